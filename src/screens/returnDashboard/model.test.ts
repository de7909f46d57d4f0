import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../../tests/support/screenShell';
import type { ReturnRecord } from '../../store/index';
import { createReturnDashboardScreen } from './model';

const record = (overrides: Partial<ReturnRecord>): ReturnRecord => ({
  ShipmentId: 'S1',
  OrderId: 'O1',
  DestinationContactId: 2,
  TotalAmount: 250,
  ShipmentStatus: 'R',
  SyncStatus: 'I',
  Reason: 'DAMAGED',
  DateModified: '2025-01-15 09:00:00',
  PrimaryContactNo: '9876543210',
  FirstName: 'Asha',
  MiddleName: null,
  LastName: 'Rao',
  AddressLine1: '12 MG Road',
  AddressLine2: null,
  Locality: null,
  City: 'Bengaluru',
  State: 'KA',
  PinCode: '560038',
  ...overrides,
});

function setup(records: ReturnRecord[]) {
  const shell = createTestShell();
  shell.state.currentUser = 'agent7';
  shell.state.viewDelivery = true;
  const asked: string[] = [];
  let refreshes = 0;
  const model = shell.routed(
    '/return',
    createReturnDashboardScreen({
      state: shell.state,
      pageRefreshService: { refreshPage: () => void refreshes++ },
      DataBaseService: {
        getReturns: async (userId) => {
          asked.push(userId);
          return records;
        },
      },
    }),
  );
  return { ...shell, model, asked, refreshes: () => refreshes };
}

describe('returns screen', () => {
  it("lists the agent's returns and searches every field, shown or not", async () => {
    const t = setup([
      record({ ShipmentId: 'S1' }),
      record({ ShipmentId: 'S2', DestinationContactId: 77, Reason: 'NOT_INTERESTED' }),
    ]);
    await t.model.open();
    expect(t.asked).toEqual(['agent7']);
    expect([t.state.currentPage, t.state.viewDelivery, t.ui.title.value, t.refreshes()]).toEqual([
      'returnDashboard',
      false,
      'Returns page',
      1,
    ]);
    t.model.setSearch('77');
    expect(t.model.visible.value.map((r) => r.ShipmentId)).toEqual(['S2']);
    t.model.setSearch('zzz');
    expect([t.model.visible.value.length, t.model.noReturns.value]).toEqual([0, false]);
    // A reload empties the search.
    await t.model.open();
    expect([t.model.search.value, t.model.visible.value.length]).toEqual(['', 2]);
  });

  it('shows the notice without returns', async () => {
    const t = setup([]);
    await t.model.open();
    expect(t.model.noReturns.value).toBe(true);
  });
});
