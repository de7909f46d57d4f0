// Takes the prescription photograph; the screen keeps only its file reference, under "picUrl".
import type { Camera, KeyValueStore, Logger } from '../../platform/contracts';
import type { CommonFunctions } from '../../shell/commonfunctions';
import { Keys } from '../../shell/keys';
import type { Texts } from '../../shell/texts/index';

export interface PrescriptionServiceDeps {
  camera: Pick<Camera, 'takePicture'>;
  keyValue: Pick<KeyValueStore, 'setItem'>;
  commonfunctions: Pick<CommonFunctions, 'showAlertWithMessage'>;
  texts(): Pick<Texts, 'tryAgain'>;
  logger?: Logger;
}

export function createPrescriptionService(deps: PrescriptionServiceDeps) {
  return {
    /** True when a picture was taken and its reference stored; a failed or cancelled camera keeps the earlier one. */
    async capturePrescription(): Promise<boolean> {
      let fileRef: string | null = null;
      try {
        const picture = await deps.camera.takePicture();
        if (picture.ok) fileRef = picture.fileRef;
        else deps.logger?.log('camera returned no picture:', picture.error);
      } catch (e) {
        deps.logger?.log('camera failed', e);
      }
      if (fileRef === null) {
        deps.commonfunctions.showAlertWithMessage(deps.texts().tryAgain);
        return false;
      }
      deps.keyValue.setItem(Keys.picUrl, fileRef);
      return true;
    },
  };
}

export type PrescriptionService = ReturnType<typeof createPrescriptionService>;
