// The prescription screen: the agent photographs the prescription before a delivery that needs one.
import { signal } from '@preact/signals';
import type { Camera, KeyValueStore } from '../../platform/contracts';
import { Keys } from '../../shell/keys';
import type { ScreenChrome } from '../../shell/router';
import type { Router } from '../../shell/routing';
import type { SharedState } from '../../shell/state';
import { type ShipmentHelperObj, wholePartIsZero } from '../shipmentHelperObj';
import type { PrescriptionService } from './prescriptionService';

export interface PrescriptionDeps {
  state: Pick<SharedState, 'paymentRequired'>;
  chrome: ScreenChrome;
  keyValue: Pick<KeyValueStore, 'getItem'>;
  camera: Pick<Camera, 'displayUrl'>;
  prescriptionService: Pick<PrescriptionService, 'capturePrescription'>;
  shipmentHelperObj: ShipmentHelperObj;
  router: Pick<Router, 'go'>;
}

export function createPrescriptionScreen(deps: PrescriptionDeps) {
  const { keyValue, camera } = deps;

  /** The reference of the picture shown; "" while the picture area is hidden. */
  const pictureRef = signal('');
  /** What the view can show for the reference (resolved from the camera). */
  const pictureSrc = signal<string | null>(null);
  const proceedAllowed = signal(false);
  const captureDisabled = signal(false);

  async function show(ref: string): Promise<void> {
    pictureRef.value = ref;
    proceedAllowed.value = true;
    const url = await camera.displayUrl(ref).catch(() => null);
    // A later picture may have replaced this one meanwhile.
    if (pictureRef.peek() === ref) pictureSrc.value = url;
  }

  function readPicUrl(): string {
    return keyValue.getItem(Keys.picUrl) ?? '';
  }

  return {
    pictureRef,
    pictureSrc,
    proceedAllowed,
    captureDisabled,

    async open(): Promise<void> {
      deps.state.paymentRequired = !wholePartIsZero(deps.shipmentHelperObj.TotalAmount);
      deps.chrome.enter('/prescription');
      pictureRef.value = '';
      pictureSrc.value = null;
      proceedAllowed.value = false;
      captureDisabled.value = false;
      const ref = readPicUrl();
      if (ref.trim() !== '') await show(ref);
    },

    async capture(): Promise<void> {
      captureDisabled.value = true;
      const taken = await deps.prescriptionService.capturePrescription();
      captureDisabled.value = false;
      if (!taken) return;
      const ref = readPicUrl();
      if (ref.trim() === '') {
        proceedAllowed.value = false;
        return;
      }
      await show(ref);
    },

    proceed(): void {
      deps.router.go('/payment');
    },
  };
}

export type PrescriptionScreen = ReturnType<typeof createPrescriptionScreen>;
