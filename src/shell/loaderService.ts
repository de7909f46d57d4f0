// The busy indicator: one on/off state shared by screens, services and the router; the last
// switch wins.
import type { ShellUi } from './ui';

export interface LoaderService {
  showLoader(): void;
  hideLoader(): void;
}

export function createLoaderService(ui: Pick<ShellUi, 'loaderVisible'>): LoaderService {
  return {
    showLoader() {
      ui.loaderVisible.value = true;
    },
    hideLoader() {
      ui.loaderVisible.value = false;
    },
  };
}
