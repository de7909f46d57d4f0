/** The version number of package.json, written in by the build (Vite `define`). */
declare const __APP_VERSION__: string;
