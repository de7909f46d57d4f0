import { defineScreen } from '../screen';
import { createPrescriptionScreen } from './model';
import { PrescriptionView } from './view';

export const prescriptionScreen = defineScreen({
  route: '/prescription',
  View: PrescriptionView,
  create: (c) =>
    createPrescriptionScreen({
      state: c.state,
      chrome: c.chrome,
      shipmentHelperObj: c.shipmentHelperObj,
      keyValue: c.platform.keyValue,
      camera: c.platform.camera,
      prescriptionService: c.prescriptionService,
      router: c.router,
    }),
});
