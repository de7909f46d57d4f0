import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../../platform/testing';
import { moveInOrder, planRows, readPlan, writePlan } from './plan';

const rows = (...pins: Array<[string, string | null]>) =>
  pins.map(([ShipmentId, PinCode]) => ({ ShipmentId, PinCode }));
const ids = (list: readonly { ShipmentId: string }[]) => list.map((r) => r.ShipmentId);

describe('the order of the pending list', () => {
  const newestFirst = rows(['A', '560038'], ['B', '560001'], ['C', null], ['D', '560038'], ['E', ' 560017']);

  it.each([
    ['newest', [], ['A', 'B', 'C', 'D', 'E']],
    // PIN order (blanks around it ignored), ties newest first, a row without a PIN last.
    ['pin', [], ['B', 'E', 'A', 'D', 'C']],
    // The agent's order first (a stored ID no longer pending is skipped), new rows after, newest first.
    ['own', ['D', 'GONE', 'B'], ['D', 'B', 'A', 'C', 'E']],
  ] as const)('%s with own order %j: %j', (mode, order, expected) => {
    expect(ids(planRows(newestFirst, { mode, order }))).toEqual(expected);
  });

  it.each([
    ['up one place', ['A', 'B', 'C', 'D'], ['A', 'B', 'C', 'D'], 'C', -1, ['A', 'C', 'B', 'D']],
    ['down one place', ['A', 'B', 'C', 'D'], ['A', 'B', 'C', 'D'], 'B', 1, ['A', 'C', 'B', 'D']],
    ['the first up: unchanged', ['A', 'B'], ['A', 'B'], 'A', -1, ['A', 'B']],
    ['the last down: unchanged', ['A', 'B'], ['A', 'B'], 'B', 1, ['A', 'B']],
    // A search shows A and D only: D goes before A, past the hidden rows.
    ['past rows a search hides', ['A', 'B', 'C', 'D'], ['A', 'D'], 'D', -1, ['D', 'A', 'B', 'C']],
    ['down past hidden rows', ['A', 'B', 'C', 'D'], ['A', 'D'], 'A', 1, ['B', 'C', 'D', 'A']],
    ['a row not shown: unchanged', ['A', 'B'], ['A'], 'B', -1, ['A', 'B']],
  ] as const)('%s', (_name, ordered, shown, id, step, expected) => {
    expect(moveInOrder(ordered, shown, id, step)).toEqual(expected);
  });
});

describe('the plan kept on the phone', () => {
  it('per agent; a damaged or strange entry reads as no plan', () => {
    const kv = createMemoryKeyValueStore();
    writePlan(kv, 'agent1', { mode: 'own', order: ['S2', 'S1'] });
    expect(readPlan(kv, 'agent1')).toEqual({ mode: 'own', order: ['S2', 'S1'] });
    expect(readPlan(kv, 'agent2')).toEqual({ mode: 'newest', order: [] });
    for (const text of ['{broken', '{"mode":"sideways","order":[1,"S1"]}']) {
      kv.setItem('ORDER_PLAN:agent1', text);
      expect(readPlan(kv, 'agent1')).toEqual({ mode: 'newest', order: text.includes('S1') ? ['S1'] : [] });
    }
  });
});
