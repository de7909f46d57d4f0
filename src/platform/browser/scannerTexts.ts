// The texts of the camera scanner's view, in one place for the translations.

export interface ScannerTexts {
  /** The view's name for assistive technology. */
  view: string;
  /** The camera picture's name for assistive technology. */
  picture: string;
  close: string;
  closeLabel: string;
  /** Shown when the camera has given no picture a few seconds after the view opened. */
  noPicture: string;
}

export const SCANNER_TEXTS: ScannerTexts = {
  view: 'Bar-code scanner',
  picture: 'Camera picture',
  close: 'Close',
  closeLabel: 'Close scanner',
  noPicture:
    'The camera shows no picture. Close the scanner and try again; if it stays dark, restart the app.',
};
