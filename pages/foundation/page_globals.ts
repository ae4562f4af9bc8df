// The page-wide globals that the page script sets before the bundle runs.

/** The settings record the page script creates; the stores add save and load in main and dialog pages. */
export interface PageScriptSettings {
  _data: Record<string, unknown>;
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  save?(): Promise<void> | void;
  load?(): Promise<void> | void;
}

declare global {
  interface Window {
    /** Set to true by the proxy document before anything else runs. */
    proxyLoginMode?: boolean;
    appSettings?: PageScriptSettings;
  }
}

/** The part of the window the start-up reads and writes. */
export interface PageGlobals {
  proxyLoginMode?: boolean;
  appSettings?: PageScriptSettings;
}

/** The locale the page runs in: Japanese when the address asks for it anywhere, English otherwise. */
export function localeOfAddress(address: string): "ja" | "en" {
  return address.includes("locale=ja") ? "ja" : "en";
}

/**
 * The page's settings record; creates it as the page script does when it is missing (a host or test
 * that loaded the bundle alone).
 */
export function ensurePageSettings(globals: PageGlobals, address: string): PageScriptSettings {
  if (globals.appSettings) return globals.appSettings;
  const settings: PageScriptSettings = {
    _data: {},
    get: (key) => settings._data[key],
    set: (key, value) => {
      settings._data[key] = value;
    },
  };
  settings.set("locale", localeOfAddress(address));
  globals.appSettings = settings;
  return settings;
}
