// Builds the delivery screens (order dashboard to order summary, the return screen, the ledger,
// returns and sync screens) around one in-flight delivery record, with their routes.
import type { Platform } from '../platform/contracts';
import type { CrashRecovery, DeliveryService } from '../server/types';
import type { CommonFunctions } from '../shell/commonfunctions';
import type { LoaderService } from '../shell/loaderService';
import type { PageRefreshService } from '../shell/pageRefreshService';
import type { ScreenChrome, ScreenModel } from '../shell/router';
import type { Router } from '../shell/routing';
import type { SharedState } from '../shell/state';
import type { DataBaseService } from '../store';
import { createCancelScreen } from './cancel/model';
import { createDDashboardScreen } from './dDashboard/model';
import { createDInfoScreen } from './dInfo/model';
import { createLedgerScreen } from './ledgerDashboard/model';
import { createOrderSummaryScreen } from './orderSummary/model';
import { createPaymentScreen } from './payment/model';
import { createPrescriptionScreen } from './prescription/model';
import { createPrescriptionService } from './prescription/prescriptionService';
import { createReturnDashboardScreen } from './returnDashboard/model';
import type { ScreenDialogs } from './shell/screenDialogs';
import { createShipmentHelperObj } from './shipmentHelperObj';
import { createSignScreen } from './sign/model';
import { createSyncScreen } from './sync/model';

/** The store operations the delivery screens read. */
export type DeliveryScreensStore =
  | 'getShipmentsInfoFromLocalDB'
  | 'getShipmentPackagesInfoLocalDb'
  | 'getShipmentHeaderDetailsFromLocalDB'
  | 'getShipmentContactDetailsFromLocalDB'
  | 'getShipmentAgainistPaymentsDetails'
  | 'getLocationWiseLedgers'
  | 'getReturns';

export interface DeliveryScreensDeps {
  platform: Pick<Platform, 'keyValue' | 'camera' | 'scheduler' | 'logger'>;
  state: SharedState;
  chrome: ScreenChrome;
  router: Pick<Router, 'go' | 'reload'>;
  loaderService: LoaderService;
  commonfunctions: CommonFunctions;
  pageRefreshService: Pick<PageRefreshService, 'refreshPage'>;
  DataBaseService: Pick<DataBaseService, DeliveryScreensStore>;
  deliveryService: Pick<DeliveryService, 'saveDeliveryData'>;
  crashRecovery: CrashRecovery;
  screenDialogs: ScreenDialogs;
}

export function createDeliveryScreens(deps: DeliveryScreensDeps) {
  const { platform, state, chrome, router, commonfunctions, DataBaseService, deliveryService } = deps;
  const shipmentHelperObj = createShipmentHelperObj();
  const prescriptionService = createPrescriptionService({
    camera: platform.camera,
    keyValue: platform.keyValue,
    commonfunctions,
    logger: platform.logger,
  });
  const shared = { state, chrome, shipmentHelperObj };

  const dDashboard = createDDashboardScreen({
    ...shared,
    pageRefreshService: deps.pageRefreshService,
    loaderService: deps.loaderService,
    DataBaseService,
    router,
    commonfunctions,
    screenDialogs: deps.screenDialogs,
  });
  const dInfo = createDInfoScreen({ ...shared, keyValue: platform.keyValue, DataBaseService, router });
  const prescription = createPrescriptionScreen({
    ...shared,
    keyValue: platform.keyValue,
    camera: platform.camera,
    prescriptionService,
    router,
  });
  const payment = createPaymentScreen({ ...shared, router, commonfunctions });
  const sign = createSignScreen({ ...shared, keyValue: platform.keyValue, commonfunctions, deliveryService });
  const orderSummary = createOrderSummaryScreen({ ...shared, router });
  const cancel = createCancelScreen({
    ...shared,
    commonfunctions,
    deliveryService,
    scheduler: platform.scheduler,
  });
  const ledgerDashboard = createLedgerScreen({
    state,
    chrome,
    pageRefreshService: deps.pageRefreshService,
    DataBaseService,
  });
  const returnDashboard = createReturnDashboardScreen({
    state,
    chrome,
    pageRefreshService: deps.pageRefreshService,
    DataBaseService,
  });
  const sync = createSyncScreen({ state, chrome, crashRecovery: deps.crashRecovery });

  const routes: Record<string, ScreenModel> = {
    '/dDashboard': dDashboard,
    '/dInfo': dInfo,
    '/prescription': prescription,
    '/payment': payment,
    '/sign': sign,
    '/orderSummary': orderSummary,
    '/cancel': cancel,
    '/ledger': ledgerDashboard,
    '/return': returnDashboard,
    '/sync': sync,
  };

  return {
    shipmentHelperObj,
    prescriptionService,
    dDashboard,
    dInfo,
    prescription,
    payment,
    sign,
    orderSummary,
    cancel,
    ledgerDashboard,
    returnDashboard,
    sync,
    routes,
  };
}

export type DeliveryScreens = ReturnType<typeof createDeliveryScreens>;
