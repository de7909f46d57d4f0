// The prescription screen: the agent photographs the prescription before a delivery that needs one.
import { computed, signal } from '@preact/signals';
import type { Camera, KeyValueStore } from '../../platform/contracts';
import { Keys } from '../../shell/keys';
import type { Router } from '../../shell/routing';
import type { SharedState } from '../../shell/state';
import { deliverySteps } from '../components/steps';
import { type ShipmentHelperObj, wholePartIsZero } from '../shipmentHelperObj';
import type { PrescriptionService } from './prescriptionService';

export interface PrescriptionDeps {
  state: Pick<SharedState, 'paymentRequired' | 'prescriptionRequired'>;
  keyValue: Pick<KeyValueStore, 'getItem'>;
  camera: Pick<Camera, 'displayUrl'>;
  prescriptionService: Pick<PrescriptionService, 'capturePrescription'>;
  shipmentHelperObj: ShipmentHelperObj;
  router: Pick<Router, 'go'>;
}

export function createPrescriptionScreen(deps: PrescriptionDeps) {
  const { keyValue, camera } = deps;

  /** The reference of the picture shown; "" when there is none. */
  const pictureRef = signal('');
  /** What the view can show for the reference (resolved from the camera). */
  const pictureSrc = signal<string | null>(null);
  /** The picture area is hidden until there is a picture. */
  const pictureHidden = signal(true);
  /** "Proceed" needs the reference that "Done" will send to be a real one. */
  const proceedAllowed = computed(() => pictureRef.value.trim() !== '');
  const captureDisabled = signal(false);

  async function show(ref: string): Promise<void> {
    pictureRef.value = ref;
    if (ref.trim() === '') {
      pictureSrc.value = null;
      return;
    }
    const url = await camera.displayUrl(ref).catch(() => null);
    // A later picture may have replaced this one meanwhile.
    if (pictureRef.peek() === ref) pictureSrc.value = url;
  }

  function readPicUrl(): string {
    return keyValue.getItem(Keys.picUrl) ?? '';
  }

  /** The steps this order goes through, set on opening. */
  const steps = signal(deliverySteps(deps.state));

  return {
    steps,
    pictureRef,
    pictureSrc,
    pictureHidden,
    proceedAllowed,
    captureDisabled,

    async open(): Promise<void> {
      deps.state.paymentRequired = !wholePartIsZero(deps.shipmentHelperObj.TotalAmount);
      steps.value = deliverySteps(deps.state);
      pictureRef.value = '';
      pictureSrc.value = null;
      pictureHidden.value = true;
      captureDisabled.value = false;
      const ref = readPicUrl();
      if (ref.trim() === '') return;
      pictureHidden.value = false;
      await show(ref);
    },

    async capture(): Promise<void> {
      captureDisabled.value = true;
      const taken = await deps.prescriptionService.capturePrescription();
      captureDisabled.value = false;
      if (!taken) return;
      // The reference read back is what "Done" will send, so the screen shows that one, even blank.
      const ref = readPicUrl();
      if (ref.trim() !== '') pictureHidden.value = false;
      await show(ref);
    },

    proceed(): void {
      deps.router.go('/payment');
    },
  };
}

export type PrescriptionScreen = ReturnType<typeof createPrescriptionScreen>;
