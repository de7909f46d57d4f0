import { describe, expect, it } from 'vitest';
import { createFakeDialogs } from '../platform/testing';
import type { StoredRecords } from '../server/types';
import { storedAll, tellStored } from './storedRecords';

const FAULT = 'error : shipment record cannot be read (a receipt of another shipment or agent)';

describe('telling the agent what storing came to', () => {
  it.each<[string, StoredRecords, string[], string[], boolean]>([
    ['nothing given', { kind: 'empty' }, [], ['No data to store'], true],
    ['all stored', { kind: 'stored', ok: true, unreadable: [] }, [], ['done'], true],
    ['the last store failed', { kind: 'stored', ok: false, unreadable: [] }, [], ['not done'], false],
    [
      'unreadable records first',
      { kind: 'stored', ok: true, unreadable: [FAULT, FAULT] },
      [FAULT, FAULT],
      ['done'],
      true,
    ],
  ])('%s', (_name, stored, boxes, alerts, all) => {
    const dialogs = createFakeDialogs();
    const order: string[] = [];
    const shown: string[] = [];
    tellStored(
      {
        dialogs: {
          alertBlocking: (m) => {
            order.push('box');
            return dialogs.alertBlocking(m);
          },
        },
        helpers: {
          showAlertWithMessage: (m) => {
            order.push('alert');
            shown.push(m);
          },
        },
      },
      stored,
      { done: 'done', notDone: 'not done' },
    );
    expect(dialogs.messages('alertBlocking')).toEqual(boxes);
    expect(shown).toEqual(alerts);
    expect(order).toEqual([...boxes.map(() => 'box'), 'alert']);
    expect(storedAll(stored)).toBe(all);
  });
});
