// Build-time values that electron-vite writes into the shell bundle; absent when the shell runs
// straight from source.
interface ImportMetaEnv {
  readonly MAIN_VITE_LOCATION_SERVICE_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
