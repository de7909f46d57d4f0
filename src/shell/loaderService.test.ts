import { expect, it } from 'vitest';
import { createLoaderService } from './loaderService';
import { createShellUi } from './ui';

it('is one on/off state: the last switch wins, however many shows came before', () => {
  const ui = createShellUi();
  const loader = createLoaderService(ui);
  expect(ui.loaderVisible.value).toBe(false);
  loader.showLoader();
  loader.showLoader();
  expect(ui.loaderVisible.value).toBe(true);
  loader.hideLoader();
  expect(ui.loaderVisible.value).toBe(false);
  loader.hideLoader();
  loader.showLoader();
  expect(ui.loaderVisible.value).toBe(true);
});
