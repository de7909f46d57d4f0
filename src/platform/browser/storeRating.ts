import type { StoreRating, StoreRatingSettings } from '../contracts';

/** Opens the app's store page (the store link) in a new window. */
export function createBrowserStoreRating(open: (url: string) => void): StoreRating {
  let settings: StoreRatingSettings | null = null;
  return {
    configure(next) {
      settings = { ...next };
    },
    openStore() {
      if (settings?.storeLink) open(settings.storeLink);
    },
  };
}
