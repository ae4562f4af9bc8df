// A page for tests: English texts and the page's stores over a storage and a credential store of its
// own, so that no test sees another's records.

import { initCatalogue } from "../i18n";
import {
  type AppSettingsValues,
  createPageStores,
  decodeStoredRecord,
  encodeStoredRecord,
  getAppSettings,
  getUserData,
  resetPageStores,
  type StoreMode,
  USER_DATA_STORE_KEY,
  type UserDataValues,
} from "../stores";
import { type FakeCredentials, MemoryStorage, memoryCredentials } from "./stores_fakes";

/** The site the tests' pages sign in to, and its API below it. */
export const TEST_SITE = "http://acme.site.test";
export const TEST_API = `${TEST_SITE}/api-tracker`;
export const TEST_TOKEN = "tok-1";

export interface TestPageOptions {
  mode?: StoreMode;
  /** The user data record the page finds stored; its store reads it only when loaded. */
  stored?: Record<string, unknown>;
  /** The password the credential store holds. */
  rememberedPassword?: string;
  /** User data in the page's memory; `signedIn` gives TEST_SITE and TEST_TOKEN. */
  userData?: UserDataValues | "signedIn";
  /** Page settings in memory, set after the stores are made. */
  settings?: Partial<AppSettingsValues>;
}

export interface TestPage {
  storage: MemoryStorage;
  credentials: FakeCredentials;
  /** The stored user data record; none while nothing is stored. */
  storedUserData(): Record<string, unknown> | undefined;
}

export function startPage(options: TestPageOptions = {}): TestPage {
  initCatalogue("en");
  resetPageStores();
  window.appSettings = undefined;
  const storage = new MemoryStorage();
  if (options.stored) storage.setItem(USER_DATA_STORE_KEY, encodeStoredRecord(options.stored));
  const remembered = options.rememberedPassword;
  const credentials = memoryCredentials(remembered === undefined ? {} : { loginPassword: remembered });
  createPageStores(options.mode ?? "main", storage, credentials);

  const userData = options.userData === "signedIn" ? { baseURL: TEST_SITE, token: TEST_TOKEN } : options.userData;
  const store = getUserData();
  for (const [key, value] of Object.entries(userData ?? {})) store.set(key as keyof UserDataValues, value as never);
  for (const [key, value] of Object.entries(options.settings ?? {})) getAppSettings().set(key, value);

  return {
    storage,
    credentials,
    storedUserData: () => {
      const text = storage.getItem(USER_DATA_STORE_KEY);
      return text === null ? undefined : decodeStoredRecord(text);
    },
  };
}
