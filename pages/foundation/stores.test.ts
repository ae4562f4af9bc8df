import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RawBridge } from "../../shell/services";
import { Bridge, setBridge } from "./bridge";
import { bridgeCredentialStore } from "./credential_store";
import type { PageScriptSettings } from "./page_globals";
import {
  AppSettingsStore,
  createPageStores,
  createProxyData,
  createUserData,
  EncodedStore,
  encodeStoredRecord,
  getAppSettings,
  resetPageStores,
  STORED_SETTING_KEYS,
} from "./stores";
import { type FakeCredentials, MemoryStorage, memoryCredentials } from "./testing/stores_fakes";

// Decodes a stored record independently of the store's own codec.
function storedRecord(storage: Storage, key: string): unknown {
  const text = storage.getItem(key);
  return text === null ? null : JSON.parse(decodeURIComponent(atob(text)));
}

function encode(json: string): string {
  return btoa(encodeURIComponent(json));
}

// The page script's settings object, as the main document creates it.
function pageScriptSettings(locale: "ja" | "en"): PageScriptSettings {
  const settings: PageScriptSettings = {
    _data: {},
    get: (key) => settings._data[key],
    set: (key, value) => {
      settings._data[key] = value;
    },
  };
  settings.set("locale", locale);
  return settings;
}

let storage: MemoryStorage;
let credentials: FakeCredentials;

beforeEach(() => {
  storage = new MemoryStorage();
  credentials = memoryCredentials();
  resetPageStores();
  window.appSettings = undefined;
});

afterEach(() => {
  vi.restoreAllMocks();
  setBridge(null);
});

describe("EncodedStore stored form", () => {
  it("stores {rememberMe: true} as the known text and reads it back", async () => {
    const writer = new EncodedStore("_probe", { storage, credentials });
    writer.set("rememberMe", true);
    await writer.save();
    expect(storage.getItem("_probe")).toBe("JTdCJTIycmVtZW1iZXJNZSUyMiUzQXRydWUlN0Q=");

    const reader = new EncodedStore("_probe", { storage, credentials });
    await reader.load();
    expect(reader.get("rememberMe")).toBe(true);
  });

  it("percent-encodes UTF-8 bytes and leaves the unreserved marks as they are", () => {
    const text = encodeStoredRecord({ k: "-_.!~*'() é東" });
    expect(atob(text)).toBe("%7B%22k%22%3A%22-_.!~*'()%20%C3%A9%E6%9D%B1%22%7D");
  });

  it("does not write members without a value", async () => {
    const store = createUserData(storage, credentials);
    store.set("rememberMe", true);
    store.set("baseURL", "https://acme.example");
    store.set("token", undefined);
    store._data.userEmail = null as unknown as string;
    await store.save();
    expect(storedRecord(storage, "_userdata")).toEqual({ rememberMe: true, baseURL: "https://acme.example" });
  });
});

describe("EncodedStore saveMinimum", () => {
  it("keeps only rememberMe, baseURL and token in storage, the rest in memory, and forgets the password", async () => {
    const store = createUserData(storage, credentials);
    store.set("rememberMe", true);
    store.set("baseURL", "https://acme.example");
    store.set("token", "tok");
    store.set("userEmail", "kim@acme.example");
    store.set("userPassword", "pw-1");
    await store.save();
    expect(credentials.entries.get("loginPassword")).toBe("pw-1");

    store.set("rememberMe", false);
    await store.saveMinimum();
    expect(storedRecord(storage, "_userdata")).toEqual({
      rememberMe: false,
      baseURL: "https://acme.example",
      token: "tok",
    });
    expect(store.get("userEmail")).toBe("kim@acme.example");
    expect(credentials.delete).toHaveBeenCalledWith("loginPassword");
    expect(credentials.entries.has("loginPassword")).toBe(false);
    expect(storage.allText()).not.toContain("pw-1");
  });

  it("keeps only rememberMe by default (the proxy store)", async () => {
    const store = createProxyData(storage, credentials);
    store.set("rememberMe", false);
    store.set("proxyUsername", "proxy-user");
    store.set("proxyUserPassword", "proxy-pw");
    await store.saveMinimum();
    expect(storedRecord(storage, "_proxydata")).toEqual({ rememberMe: false });
    expect(credentials.delete).toHaveBeenCalledWith("proxyPassword");
  });

  it("applies credential requests in the order they were made, even when the first is slow", async () => {
    let release: () => void = () => {};
    credentials.save.mockImplementationOnce(async (name, secret) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      credentials.entries.set(name, secret);
      return true;
    });
    const store = createUserData(storage, credentials);
    store.set("rememberMe", true);
    store.set("userPassword", "pw-1");
    const saving = store.save();
    store.set("rememberMe", false);
    const minimising = store.saveMinimum();
    await Promise.resolve();
    release();
    await Promise.all([saving, minimising]);
    expect(credentials.entries.has("loginPassword")).toBe(false);
  });
});

describe("EncodedStore load", () => {
  it("merges the stored members into memory: stored ones replace, others stay", async () => {
    storage.setItem("_userdata", encode('{"baseURL":"https://new.example","token":"t2"}'));
    const store = createUserData(storage, credentials);
    store.set("baseURL", "https://old.example");
    store.set("userEmail", "kim@acme.example");
    await store.load();
    expect(store._data).toEqual({ baseURL: "https://new.example", token: "t2", userEmail: "kim@acme.example" });
  });

  it("does nothing when no record is stored", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const store = createUserData(storage, credentials);
    store.set("token", "t1");
    await store.load();
    expect(store._data).toEqual({ token: "t1" });
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    ["not base64", "@@not base64@@", true],
    ["a broken percent escape", btoa("%7B%22a%22%3A%E0%A4%A"), true],
    ["text that is not JSON", encode('{"userPassword":"pw-leak", oops'), true],
    ["JSON that is not a record", encode("[1,2]"), true],
    ["the empty record {}", encode("{}"), false],
  ])("leaves memory unchanged for %s", async (_case, stored, reported) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    storage.setItem("_userdata", stored);
    const store = createUserData(storage, credentials);
    store.set("baseURL", "https://acme.example");
    await store.load();
    expect(store._data).toEqual({ baseURL: "https://acme.example" });
    expect(error).toHaveBeenCalledTimes(reported ? 1 : 0);
    // The report names the store, never the record's text.
    expect(JSON.stringify(error.mock.calls)).not.toContain("pw-leak");
    if (reported) expect(String(error.mock.calls[0][0])).toContain("_userdata");
  });

  it("does not let a stored __proto__ member change the record's prototype", async () => {
    storage.setItem("_userdata", encode('{"__proto__":{"polluted":true},"token":"t"}'));
    const store = createUserData(storage, credentials);
    await store.load();
    expect(Object.getPrototypeOf(store._data)).toBe(Object.prototype);
    expect((store._data as Record<string, unknown>).polluted).toBeUndefined();
    expect(store.get("token")).toBe("t");
  });
});

describe("remembered passwords", () => {
  it("keeps the login password in the credential store, never in storage", async () => {
    const store = createUserData(storage, credentials);
    store.set("rememberMe", true);
    store.set("userEmail", "kim@acme.example");
    store.set("userPassword", "s3cret-pw");
    await store.save();
    expect(storage.allText()).not.toContain("s3cret-pw");
    expect(storedRecord(storage, "_userdata")).toEqual({ rememberMe: true, userEmail: "kim@acme.example" });
    expect(credentials.save).toHaveBeenCalledWith("loginPassword", "s3cret-pw");

    const nextPage = createUserData(storage, credentials);
    await nextPage.load();
    expect(nextPage.get("userPassword")).toBeUndefined();
    expect(await nextPage.readRememberedPassword()).toBe("s3cret-pw");
  });

  it.each([
    ["remember-me off", false, "pw", "delete"],
    ["remember-me never set", undefined, "pw", "delete"],
    ["remember-me on without a password in memory", true, undefined, "none"],
    ["remember-me on with an empty password", true, "", "none"],
  ] as const)("on save with %s the credential entry gets: %s", async (_case, rememberMe, password, expected) => {
    credentials.entries.set("loginPassword", "earlier");
    const store = createUserData(storage, credentials);
    store.set("rememberMe", rememberMe);
    store.set("userPassword", password);
    await store.save();
    expect(credentials.save).not.toHaveBeenCalled();
    expect(credentials.delete).toHaveBeenCalledTimes(expected === "delete" ? 1 : 0);
    expect(credentials.entries.get("loginPassword")).toBe(expected === "delete" ? undefined : "earlier");
  });

  it("keeps the proxy password under its own entry and out of storage", async () => {
    const store = createProxyData(storage, credentials);
    store.set("rememberMe", true);
    store.set("proxyUsername", "proxy-user");
    store.set("proxyUserPassword", "proxy-pw");
    await store.save();
    expect(storedRecord(storage, "_proxydata")).toEqual({ rememberMe: true, proxyUsername: "proxy-user" });
    expect(credentials.entries.get("proxyPassword")).toBe("proxy-pw");
    expect(credentials.entries.has("loginPassword")).toBe(false);
  });

  it("moves the password of an old record into the credential store and rewrites the record without it", async () => {
    storage.setItem(
      "_userdata",
      encode(
        '{"rememberMe":true,"baseURL":"https://acme.example","userEmail":"kim@acme.example","userPassword":"old-pw"}',
      ),
    );
    const store = createUserData(storage, credentials);
    await store.load();
    expect(credentials.entries.get("loginPassword")).toBe("old-pw");
    expect(storedRecord(storage, "_userdata")).toEqual({
      rememberMe: true,
      baseURL: "https://acme.example",
      userEmail: "kim@acme.example",
    });
    expect(storage.allText()).not.toContain("old-pw");
    expect(store.get("userEmail")).toBe("kim@acme.example");
    expect(await store.readRememberedPassword()).toBe("old-pw");
  });

  it("clears an old record of its password even when the credential store fails, and retries at the next save", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    credentials.save.mockRejectedValueOnce(new Error("no keychain"));
    storage.setItem("_proxydata", encode('{"rememberMe":true,"proxyUserPassword":"old-proxy-pw"}'));
    const store = createProxyData(storage, credentials);
    await store.load();
    expect(storage.allText()).not.toContain("old-proxy-pw");
    expect(store.get("proxyUserPassword")).toBe("old-proxy-pw");
    expect(credentials.entries.has("proxyPassword")).toBe(false);

    await store.save();
    expect(credentials.entries.get("proxyPassword")).toBe("old-proxy-pw");
  });

  it("answers the empty text when nothing is remembered, and the value in memory when the store cannot be read", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const store = createUserData(storage, credentials);
    expect(await store.readRememberedPassword()).toBe("");

    credentials.read.mockRejectedValueOnce(new Error("no keychain"));
    store.set("userPassword", "typed-pw");
    expect(await store.readRememberedPassword()).toBe("typed-pw");
    expect(error).toHaveBeenCalled();
  });

  it("reaches the shell's credential services with the entry names", async () => {
    const invoke = vi.fn(async (name: string) => (name === "ReadCredential" ? "from-shell" : true));
    const raw: RawBridge = { invoke, onEvent: () => {}, platform: "linux" };
    setBridge(new Bridge(raw));
    const store = createUserData(storage, bridgeCredentialStore());
    store.set("rememberMe", true);
    store.set("userPassword", "pw");
    await store.save();
    expect(await store.readRememberedPassword()).toBe("from-shell");
    await store.saveMinimum();
    expect(invoke.mock.calls).toEqual([
      ["SaveCredential", ["loginPassword", "pw"]],
      ["ReadCredential", ["loginPassword"]],
      ["DeleteCredential", ["loginPassword"]],
    ]);
  });

  it("reports a failed credential request without failing the save", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    credentials.save.mockResolvedValueOnce(false);
    const store = createUserData(storage, credentials);
    store.set("rememberMe", true);
    store.set("userPassword", "pw");
    await expect(store.save()).resolves.toBeUndefined();
    expect(storedRecord(storage, "_userdata")).toEqual({ rememberMe: true });
    expect(error).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(error.mock.calls)).not.toContain('"pw"');
  });
});

describe("AppSettingsStore", () => {
  function startedSettings(): AppSettingsStore {
    const settings = new AppSettingsStore(storage);
    settings.set("startup", false);
    settings.set("reminderIntervalMin", 15);
    settings.set("bgEffect", 0);
    return settings;
  }

  it("writes exactly the stored members that have a value, as plain JSON", () => {
    const settings = startedSettings();
    settings.set("locale", "ja");
    settings.set("version", "1.2.3");
    settings.set("userName", "Kim");
    settings.set("cameraId", "cam-1");
    settings.set("vbgImgFile", undefined);
    settings.set("disabledCameraByUser", true);
    settings.set("disabledScreenByUser", false);
    settings.set("photoType", 1);
    settings.set("targetSelectTabActive", 2);
    settings.set("disableCameraAndKeyboard", false);
    settings.set("envType", "6");
    settings.save();
    expect(JSON.parse(storage.getItem("_settings") ?? "null")).toEqual({
      startup: false,
      reminderIntervalMin: 15,
      bgEffect: 0,
      cameraId: "cam-1",
      disabledCameraByUser: true,
      disabledScreenByUser: false,
      photoType: 1,
      targetSelectTabActive: 2,
      disableCameraAndKeyboard: false,
      envType: "6",
    });
  });

  it("never writes more than the eleven stored members", () => {
    const settings = startedSettings();
    for (const key of [...STORED_SETTING_KEYS, "locale", "version", "userId", "timeTrackingInterval"]) {
      settings.set(key, `value of ${key}`);
    }
    settings.save();
    expect(Object.keys(JSON.parse(storage.getItem("_settings") ?? "{}")).sort()).toEqual(
      [...STORED_SETTING_KEYS].sort(),
    );
  });

  it("lets stored values replace the defaults and keeps a default the record lacks", () => {
    storage.setItem("_settings", JSON.stringify({ bgEffect: 2, startup: true, cameraId: "cam-9" }));
    const settings = startedSettings();
    settings.load();
    expect(settings.get("reminderIntervalMin")).toBe(15);
    expect(settings.get("bgEffect")).toBe(2);
    expect(settings.get("startup")).toBe(true);
    expect(settings.get("cameraId")).toBe("cam-9");
  });

  it.each([["{not json"], ["[1,2]"], ["null"], ['"text"']])("ignores the unreadable record %s", (stored) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    storage.setItem("_settings", stored);
    const settings = startedSettings();
    expect(() => settings.load()).not.toThrow();
    expect(settings._data).toEqual({ startup: false, reminderIntervalMin: 15, bgEffect: 0 });
  });

  it("merges a configuration answer in memory only; a stored key it carries goes out with the next save", () => {
    const settings = startedSettings();
    settings.set("bgEffect", 2);
    settings.save();
    settings.mergeConfig({ success: true, bgEffect: 1, userName: "Kim", timeTrackingInterval: 5, siteFlag: "x" });
    expect(settings.get("bgEffect")).toBe(1);
    expect(settings.get("userName")).toBe("Kim");
    expect(settings.get("siteFlag")).toBe("x");
    expect(settings.get("success")).toBeUndefined();
    expect(JSON.parse(storage.getItem("_settings") ?? "{}").bgEffect).toBe(2);

    settings.save();
    const stored = JSON.parse(storage.getItem("_settings") ?? "{}");
    expect(stored.bgEffect).toBe(1);
    expect(stored).not.toHaveProperty("userName");
    expect(stored).not.toHaveProperty("siteFlag");
  });

  it.each([
    ["none", null],
    ["a text", "config"],
    ["a list", [1, 2]],
    ["a __proto__ member", JSON.parse('{"__proto__":{"polluted":true}}')],
  ])("takes no harm from a configuration answer that is %s", (_case, answer) => {
    const settings = startedSettings();
    settings.mergeConfig(answer);
    expect(settings._data).toEqual({ startup: false, reminderIntervalMin: 15, bgEffect: 0 });
    expect(Object.getPrototypeOf(settings._data)).toBe(Object.prototype);
  });
});

describe("page stores", () => {
  it.each(["main", "dialog"] as const)(
    "in the %s mode keep the page script's settings and give them save and load",
    (mode) => {
      const pageScript = pageScriptSettings("ja");
      window.appSettings = pageScript;
      const stores = createPageStores(mode, storage, credentials);

      expect(stores.userData?._storeKey).toBe("_userdata");
      expect(stores.userData?._minSaveKeys).toEqual(["rememberMe", "baseURL", "token"]);
      expect(stores.proxyData).toBeUndefined();
      expect(getAppSettings()).toBe(stores.appSettings);
      expect(getAppSettings().get("locale")).toBe("ja");

      getAppSettings().set("bgEffect", 1);
      expect(pageScript.get("bgEffect")).toBe(1);
      pageScript.set("photoType", 2);
      pageScript.save?.();
      expect(JSON.parse(storage.getItem("_settings") ?? "{}")).toEqual({ bgEffect: 1, photoType: 2 });
    },
  );

  it("in the proxy mode make the proxy store only and leave the page script's settings without save", () => {
    const pageScript = pageScriptSettings("en");
    window.appSettings = pageScript;
    const stores = createPageStores("proxy", storage, credentials);
    expect(stores.proxyData?._storeKey).toBe("_proxydata");
    expect(stores.proxyData?._minSaveKeys).toEqual(["rememberMe"]);
    expect(stores.userData).toBeUndefined();
    expect(pageScript.save).toBeUndefined();
    expect(getAppSettings().get("locale")).toBe("en");
  });

  it("give settings without a page script, and make them the page's", () => {
    const settings = getAppSettings();
    settings.set("locale", "en");
    expect(window.appSettings?.get("locale")).toBe("en");
    expect(getAppSettings()).toBe(settings);
  });
});
