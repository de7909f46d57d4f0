import { defineScreen, lazyView } from '../screen';
import { createScanScreen } from './model';

export const scanScreen = defineScreen({
  route: '/dashboard',
  View: lazyView(async () => (await import('./view')).ScanView),
  create: (c) =>
    createScanScreen({
      state: c.state,
      settings: c.settings,
      keyValue: c.platform.keyValue,
      scanner: c.platform.scanner,
      scheduler: c.platform.scheduler,
      logger: c.platform.logger,
      GeoHelper: c.GeoHelper,
      helpers: c.commonfunctions,
      loaderService: c.loaderService,
      GeoLocationService: c.GeoLocationService,
      DataBaseService: c.DataBaseService,
      handOver: c.handOver,
    }),
});
