// The agent's plan of the pending list: the order the rows are shown in (newest first as stored, by
// PIN code, or the agent's own order), kept on the phone per agent.
import type { KeyValueStore } from '../../platform/contracts';
import { Keys } from '../../shell/keys';

export type PlanMode = 'newest' | 'pin' | 'own';

export interface Plan {
  mode: PlanMode;
  /** The agent's own order of shipment IDs; rows not in it follow, newest first. */
  order: readonly string[];
}

interface PlannedRow {
  ShipmentId: string;
  PinCode?: unknown;
}

const EMPTY_PLAN: Plan = { mode: 'newest', order: [] };
const MODES: readonly PlanMode[] = ['newest', 'pin', 'own'];

const pinOf = (row: PlannedRow): string =>
  row.PinCode === null || row.PinCode === undefined ? '' : String(row.PinCode).trim();

/** The rows in the plan's order; `rows` come newest first, and ties keep that order. */
export function planRows<T extends PlannedRow>(rows: readonly T[], plan: Plan): readonly T[] {
  if (plan.mode === 'pin') {
    // A row without a PIN code goes last.
    return [...rows].sort((a, b) => {
      const pa = pinOf(a);
      const pb = pinOf(b);
      if (pa === '' || pb === '') return (pa === '' ? 1 : 0) - (pb === '' ? 1 : 0);
      return pa.localeCompare(pb, 'en', { numeric: true });
    });
  }
  if (plan.mode === 'own') {
    const rank = new Map(plan.order.map((id, i) => [id, i]));
    const placed = rows.filter((r) => rank.has(r.ShipmentId));
    placed.sort((a, b) => (rank.get(a.ShipmentId) ?? 0) - (rank.get(b.ShipmentId) ?? 0));
    return [...placed, ...rows.filter((r) => !rank.has(r.ShipmentId))];
  }
  return rows;
}

/**
 * The own order after moving `id` one place up or down among the rows `shown` (a search may hide
 * some): it takes the place of the shown neighbour. Unchanged at either end.
 */
export function moveInOrder(
  ordered: readonly string[],
  shown: readonly string[],
  id: string,
  step: -1 | 1,
): string[] {
  const at = shown.indexOf(id);
  const neighbour = shown[at + step];
  if (at < 0 || neighbour === undefined) return [...ordered];
  const rest = ordered.filter((x) => x !== id);
  const to = rest.indexOf(neighbour) + (step === 1 ? 1 : 0);
  rest.splice(to, 0, id);
  return rest;
}

const planKey = (agent: string) => `${Keys.ORDER_PLAN}${agent}`;

export function readPlan(keyValue: Pick<KeyValueStore, 'getItem'>, agent: string): Plan {
  try {
    const parsed: unknown = JSON.parse(keyValue.getItem(planKey(agent)) ?? 'null');
    if (!parsed || typeof parsed !== 'object') return EMPTY_PLAN;
    const p = parsed as Record<string, unknown>;
    const mode = MODES.find((m) => m === p.mode) ?? 'newest';
    const order = Array.isArray(p.order) ? p.order.filter((x): x is string => typeof x === 'string') : [];
    return { mode, order };
  } catch {
    // A damaged entry is no plan.
    return EMPTY_PLAN;
  }
}

export function writePlan(keyValue: Pick<KeyValueStore, 'setItem'>, agent: string, plan: Plan): void {
  keyValue.setItem(planKey(agent), JSON.stringify(plan));
}
