import { defineScreen, lazyView } from '../screen';
import { createPrescriptionScreen } from './model';

export const prescriptionScreen = defineScreen({
  route: '/prescription',
  View: lazyView(async () => (await import('./view')).PrescriptionView),
  create: (c) =>
    createPrescriptionScreen({
      state: c.state,
      shipmentHelperObj: c.shipmentHelperObj,
      keyValue: c.platform.keyValue,
      camera: c.platform.camera,
      prescriptionService: c.prescriptionService,
      router: c.router,
    }),
});
