import { describe, expect, it } from "vitest";
import { ensurePageSettings, type PageGlobals } from "./page_globals";

const publicScripts = import.meta.glob<string>("../public/*.js", { query: "?raw", import: "default", eager: true });

/** Runs one of the documents' static scripts against a window stand-in, as the document would. */
function runScript(file: string, win: Record<string, unknown>): void {
  const source = publicScripts[`../public/${file}`];
  if (source === undefined) throw new Error(`no static script ${file}`);
  new Function("window", source)(win);
}

const localeCases = [
  ["app://pages/index.html?locale=ja-JP", "ja"],
  ["app://pages/index.html?locale=ja", "ja"],
  ["app://pages/index.html?locale=fr", "en"],
  ["app://pages/index.html?locale=en-US", "en"],
  ["app://pages/index.html?mode=dialog&path=%2Fconfirm-dialog", "en"],
  ["app://pages/index.html?locale=en-US&note=locale=ja", "ja"],
] as const;

describe("the page script", () => {
  it.each(localeCases)("sets the locale of %s to %s", (href, locale) => {
    const win: Record<string, unknown> = { location: { href } };
    runScript("page-script.js", win);
    const settings = win.appSettings as PageGlobals["appSettings"];
    expect(settings?.get("locale")).toBe(locale);
    expect(settings?._data).toEqual({ locale });
  });

  it("keeps a settings record that exists and only sets its locale", () => {
    const data: Record<string, unknown> = { bgEffect: 2 };
    const existing = {
      _data: data,
      get: (key: string) => data[key],
      set: (key: string, value: unknown) => {
        data[key] = value;
      },
    };
    const win: Record<string, unknown> = { location: { href: "x?locale=ja" }, appSettings: existing };
    runScript("page-script.js", win);
    expect(win.appSettings).toBe(existing);
    expect(existing._data).toEqual({ bgEffect: 2, locale: "ja" });
  });

  it("gives get and set that work when detached from the record", () => {
    const win: Record<string, unknown> = { location: { href: "x" } };
    runScript("page-script.js", win);
    const { get, set } = win.appSettings as NonNullable<PageGlobals["appSettings"]>;
    set("startup", true);
    expect(get("startup")).toBe(true);
  });

  it("marks the proxy document before the page script runs", () => {
    const win: Record<string, unknown> = { location: { href: "x?locale=ja" } };
    runScript("proxy-mark.js", win);
    runScript("page-script.js", win);
    expect(win.proxyLoginMode).toBe(true);
    expect((win.appSettings as PageGlobals["appSettings"])?.get("locale")).toBe("ja");
  });
});

describe("ensurePageSettings", () => {
  it.each(localeCases)("creates the record the page script would for %s", (href, locale) => {
    const globals: PageGlobals = {};
    const settings = ensurePageSettings(globals, href);
    expect(globals.appSettings).toBe(settings);
    expect(settings._data).toEqual({ locale });
  });

  it("leaves a record the page script created alone", () => {
    const win: Record<string, unknown> = { location: { href: "x?locale=ja" } };
    runScript("page-script.js", win);
    const globals = win as PageGlobals;
    const before = globals.appSettings;
    expect(ensurePageSettings(globals, "x?locale=fr")).toBe(before);
    expect(before?.get("locale")).toBe("ja");
  });
});
