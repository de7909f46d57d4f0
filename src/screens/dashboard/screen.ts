import { defineScreen } from '../screen';
import { createScanScreen } from './model';
import { ScanView } from './view';

export const scanScreen = defineScreen({
  route: '/dashboard',
  View: ScanView,
  create: (c) =>
    createScanScreen({
      state: c.state,
      settings: c.settings,
      chrome: c.chrome,
      keyValue: c.platform.keyValue,
      scanner: c.platform.scanner,
      scheduler: c.platform.scheduler,
      logger: c.platform.logger,
      GeoHelper: c.GeoHelper,
      helpers: c.commonfunctions,
      loaderService: c.loaderService,
      GeoLocationService: c.GeoLocationService,
      DataBaseService: c.DataBaseService,
      ScanService: c.ScanService,
    }),
});
