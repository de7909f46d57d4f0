// The order dashboard model over fake lists, and rows as the store gives them, for the model and
// view tests.

import { createDDashboardScreen } from '../../src/screens/dDashboard/model';
import { createScreenDialogs } from '../../src/screens/shellPage/screenDialogs';
import { createShipmentHelperObj } from '../../src/screens/shipmentHelperObj';
import { createLoaderService } from '../../src/shell/loaderService';
import type { DeliveredRow, PackageSplit, PendingRow, ShipmentLists } from '../../src/store/index';
import { createTestShell } from './screenShell';

export function pendingRow(overrides: Partial<PendingRow> = {}): PendingRow {
  return {
    ShipmentId: 'S1',
    OrderId: 'O1',
    ShipmentStatus: 'A',
    FirstName: 'Asha',
    MiddleName: null,
    LastName: 'Rao',
    AddressLine1: '12 MG Road',
    AddressLine2: '',
    Locality: 'Indiranagar',
    City: 'Bengaluru',
    State: 'KA',
    PinCode: '560038',
    PrimaryContactNo: '9876543210',
    NoOfPackages: 2,
    ScannedCount: 2,
    SyncStatus: 'A',
    UnAvailStatus: 'I',
    DeliveryAttemptsFailed: 0,
    Reason: null,
    DateCreated: '2025-01-14 09:00:00',
    ShipValue: 540,
    OrderType: 'CashOnDelivery',
    ...overrides,
  };
}

export function deliveredRow(overrides: Partial<DeliveredRow> = {}): DeliveredRow {
  return {
    ShipmentId: 'S9',
    OrderId: 'O9',
    ShipmentStatus: 'D',
    FirstName: 'Vikram',
    MiddleName: null,
    LastName: 'Iyer',
    AddressLine1: '4 Park Street',
    AddressLine2: null,
    Locality: null,
    City: 'Kolkata',
    State: 'WB',
    PinCode: '700016',
    PrimaryContactNo: '9000000001',
    NoOfPackages: 1,
    ScannedCount: 1,
    SyncStatus: 'I',
    ShipmentDeliveredDate: '2025-01-15 09:30:00',
    ShipmentDeliveredBy: 'agent7',
    ...overrides,
  };
}

export function setup(lists: Partial<ShipmentLists> = {}, split: PackageSplit = {}) {
  const shell = createTestShell();
  const refreshes: number[] = [];
  const screenDialogs = createScreenDialogs();
  const loaderService = createLoaderService(shell.ui);
  const helper = createShipmentHelperObj();
  shell.state.currentUser = 'agent7';
  const model = shell.routed(
    '/dDashboard',
    createDDashboardScreen({
      state: shell.state,
      texts: shell.texts,
      keyValue: shell.platform.keyValue,
      pageRefreshService: { refreshPage: () => void refreshes.push(1) },
      loaderService,
      DataBaseService: {
        getShipmentsInfoFromLocalDB: async () => ({
          pendingObjects: lists.pendingObjects ?? [],
          deliveredObjects: lists.deliveredObjects ?? [],
        }),
        getShipmentPackagesInfoLocalDb: async () => split,
      },
      shipmentHelperObj: helper,
      router: shell.router,
      commonfunctions: shell.helpers,
      screenDialogs,
    }),
  );
  return { ...shell, model, refreshes, screenDialogs, helper };
}
