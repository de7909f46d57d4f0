/** Settings fixed at build time (see buildSettings.ts), written in by Vite `define`. */
declare const __TROV_SETTINGS__: import('./buildSettings').BuildSettings;
