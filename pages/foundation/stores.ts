// The page's stores: the login data, the proxy credentials and the settings, created once per page
// for the mode it runs in.

import { type CredentialStore, LOGIN_PASSWORD_SECRET, PROXY_PASSWORD_SECRET } from "./credential_store";
import type { PageScriptSettings } from "./page_globals";
import { AppSettingsStore } from "./stores/app_settings";
import { EncodedStore } from "./stores/encoded_store";

export {
  AppSettingsStore,
  type AppSettingsValues,
  SETTINGS_STORE_KEY,
  STORED_SETTING_KEYS,
  type StoredSettingKey,
} from "./stores/app_settings";
export {
  DEFAULT_MIN_SAVE_KEYS,
  decodeStoredRecord,
  EncodedStore,
  type EncodedStoreOptions,
  encodeStoredRecord,
} from "./stores/encoded_store";

/** The login data. The password lives in the credential store, never in the record. */
export type UserDataValues = {
  /** The normalised site address. */
  baseURL?: string;
  /** The client token; none after logout. */
  token?: string;
  rememberMe?: boolean;
  /** Only while remember-me is on. */
  userEmail?: string;
  /** In memory only; remembered in the credential store while remember-me is on. */
  userPassword?: string;
};

/** The proxy credentials. The password lives in the credential store, never in the record. */
export type ProxyDataValues = {
  rememberMe?: boolean;
  proxyUsername?: string;
  /** In memory only; remembered in the credential store while remember-me is on. */
  proxyUserPassword?: string;
};

export type UserDataStore = EncodedStore<UserDataValues>;
export type ProxyDataStore = EncodedStore<ProxyDataValues>;

export const USER_DATA_STORE_KEY = "_userdata";
export const PROXY_DATA_STORE_KEY = "_proxydata";
export const USER_DATA_MIN_SAVE_KEYS: readonly string[] = Object.freeze(["rememberMe", "baseURL", "token"]);

export type StoreMode = "main" | "dialog" | "proxy";

export interface PageStores {
  appSettings: AppSettingsStore;
  /** In the main and dialog modes. */
  userData?: UserDataStore;
  /** In the proxy-login mode. */
  proxyData?: ProxyDataStore;
}

let appSettings: AppSettingsStore | undefined;
let userData: UserDataStore | undefined;
let proxyData: ProxyDataStore | undefined;

function pageWindow(): Window | undefined {
  return typeof window === "undefined" ? undefined : window;
}

export function createUserData(storage?: Storage, credentials?: CredentialStore): UserDataStore {
  return new EncodedStore<UserDataValues>(USER_DATA_STORE_KEY, {
    minSaveKeys: USER_DATA_MIN_SAVE_KEYS,
    storage,
    secret: LOGIN_PASSWORD_SECRET,
    credentials,
  });
}

export function createProxyData(storage?: Storage, credentials?: CredentialStore): ProxyDataStore {
  return new EncodedStore<ProxyDataValues>(PROXY_DATA_STORE_KEY, {
    storage,
    secret: PROXY_PASSWORD_SECRET,
    credentials,
  });
}

/**
 * The settings store over the page script's settings object (created when the page has none). With
 * withPersistence, the page's `appSettings` gains the store's save and load.
 */
function adoptPageSettings(storage: Storage | undefined, withPersistence: boolean): AppSettingsStore {
  const win = pageWindow();
  const pageSettings: PageScriptSettings | undefined = win?.appSettings;
  const store = new AppSettingsStore(storage, pageSettings);
  if (!win) return store;
  if (!pageSettings) {
    win.appSettings = store;
  } else if (withPersistence) {
    pageSettings.save = () => store.save();
    pageSettings.load = () => store.load();
  }
  return store;
}

/**
 * Creates the page's stores for its mode, replacing any made before: `userData` ("_userdata", minimum
 * keys rememberMe, baseURL, token) in the main and dialog modes, `proxyData` ("_proxydata") in the proxy
 * mode, and the settings store in every mode. Nothing is loaded here.
 */
export function createPageStores(mode: StoreMode, storage?: Storage, credentials?: CredentialStore): PageStores {
  const proxyMode = mode === "proxy";
  appSettings = adoptPageSettings(storage, !proxyMode);
  userData = proxyMode ? undefined : createUserData(storage, credentials);
  proxyData = proxyMode ? createProxyData(storage, credentials) : undefined;
  return { appSettings, userData, proxyData };
}

/** The page's settings, in every mode; made from the page script's object if no store was created. */
export function getAppSettings(): AppSettingsStore {
  appSettings ??= adoptPageSettings(undefined, false);
  return appSettings;
}

/** The page's login data; made over the page's storage if the start-up has not created it. */
export function getUserData(): UserDataStore {
  userData ??= createUserData();
  return userData;
}

/** The page's proxy credentials; made over the page's storage if the start-up has not created it. */
export function getProxyData(): ProxyDataStore {
  proxyData ??= createProxyData();
  return proxyData;
}

/** Forgets the page's stores, so that the next use creates them again. */
export function resetPageStores(): void {
  appSettings = undefined;
  userData = undefined;
  proxyData = undefined;
}
