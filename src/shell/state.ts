// Shared in-memory state of one run. One thread reads and writes it; nothing of it is saved.
import type { LatLong } from '../platform/contracts';
import type { PageName } from './routes';

export type { PageName } from './routes';

export interface SharedState {
  currentUser: string;
  currentUserEmpId: string | undefined;
  currentPage: PageName;
  viewDelivery: boolean;
  forceBack: boolean;
  prescriptionRequired: boolean;
  paymentRequired: boolean;
  requestingServer: boolean;
  /** Background token: renewed on every opening of the scan screen, fired by logout. */
  cancelCronSync: AbortController | undefined;
  /** Recovery token: made by crash recovery, fired by the back key on the sync screen. */
  cancelSync: AbortController | undefined;
}

export function createSharedState(): SharedState {
  return {
    currentUser: '',
    currentUserEmpId: undefined,
    currentPage: '',
    viewDelivery: false,
    forceBack: false,
    prescriptionRequired: false,
    paymentRequired: false,
    requestingServer: false,
    cancelCronSync: undefined,
    cancelSync: undefined,
  };
}

/** Last known position, filled by the position fetch. */
export interface GeoHelper {
  latLong: LatLong | undefined;
}

export function createGeoHelper(): GeoHelper {
  return { latLong: undefined };
}
