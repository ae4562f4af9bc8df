import { describe, expect, it } from "vitest";
import { applicationLocale, localeFromPosix, resolveHostSettings } from "./host_settings";
import { chromiumLaunchSettings, findChromium, wantsHeaded } from "./launch_options";

describe("findChromium", () => {
  const onDisk =
    (...paths: string[]) =>
    (path: string) =>
      paths.includes(path);

  it.each([
    ["chromium on PATH", { PATH: "/opt/bin:/usr/bin" }, onDisk("/usr/bin/chromium"), "/usr/bin/chromium"],
    [
      "chromium before chromium-browser, whatever the folder order",
      { PATH: "/opt/bin:/usr/bin" },
      onDisk("/opt/bin/chromium-browser", "/usr/bin/chromium"),
      "/usr/bin/chromium",
    ],
    [
      "chromium-browser when chromium is missing",
      { PATH: "/usr/bin" },
      onDisk("/usr/bin/chromium-browser"),
      "/usr/bin/chromium-browser",
    ],
    [
      "the setting before PATH",
      { PATH: "/usr/bin", KESTROVA_CHROMIUM: "/custom/chrome" },
      onDisk("/usr/bin/chromium", "/custom/chrome"),
      "/custom/chrome",
    ],
  ])("finds %s", (_case, env, exists, expected) => {
    expect(findChromium(env, exists)).toBe(expected);
  });

  it("names the package to install when there is none", () => {
    expect(() => findChromium({ PATH: "/usr/bin" }, () => false)).toThrow(
      /apt-get install chromium.*KESTROVA_CHROMIUM/,
    );
  });

  it("refuses a setting that is not an executable instead of falling back", () => {
    expect(() =>
      findChromium({ PATH: "/usr/bin", KESTROVA_CHROMIUM: "/nope" }, (path) => path === "/usr/bin/chromium"),
    ).toThrow("KESTROVA_CHROMIUM=/nope");
  });
});

describe("wantsHeaded", () => {
  it.each([
    [undefined, {}, false],
    [undefined, { DISPLAY: ":0" }, false],
    [undefined, { DISPLAY: ":0", KESTROVA_HEADED: "1" }, true],
    [undefined, { KESTROVA_HEADED: "1" }, false],
    [undefined, { WAYLAND_DISPLAY: "wayland-0", KESTROVA_HEADED: "1" }, true],
    [true, { DISPLAY: ":0" }, true],
    [true, {}, false],
    [false, { DISPLAY: ":0", KESTROVA_HEADED: "1" }, false],
  ])("option %s with %o gives %s", (requested, env, headed) => {
    expect(wantsHeaded(requested, env)).toBe(headed);
  });
});

describe("chromiumLaunchSettings", () => {
  it("always quiets the browser and fakes camera and screens", () => {
    const settings = chromiumLaunchSettings({ executablePath: "/usr/bin/chromium", headed: false, uid: 1000 });
    expect(settings.args).toEqual(
      expect.arrayContaining([
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
      ]),
    );
    expect(settings.headless).toBe(true);
    expect(settings.executablePath).toBe("/usr/bin/chromium");
  });

  it.each([
    [0, false],
    [1000, true],
    [undefined, true],
  ])("uid %s keeps the sandbox: %s", (uid, sandbox) => {
    const settings = chromiumLaunchSettings({ executablePath: "c", headed: true, uid });
    expect(settings.chromiumSandbox).toBe(sandbox);
    expect(settings.args).not.toContain("--no-sandbox");
    expect(settings.headless).toBe(false);
  });

  it("routes through a proxy, loopback included only when asked", () => {
    const plain = chromiumLaunchSettings({
      executablePath: "c",
      headed: false,
      uid: 1,
      proxyServer: "http://127.0.0.1:3128",
    });
    expect(plain.args).toContain("--proxy-server=http://127.0.0.1:3128");
    expect(plain.args.some((arg) => arg.startsWith("--proxy-bypass-list"))).toBe(false);
    const loopback = chromiumLaunchSettings({
      executablePath: "c",
      headed: false,
      uid: 1,
      proxyServer: "http://127.0.0.1:3128",
      proxyLoopback: true,
    });
    expect(loopback.args).toContain("--proxy-bypass-list=<-loopback>");
  });

  it("without a proxy leaves Chromium to the system's proxy settings: nothing forces a direct connection", () => {
    for (const headed of [false, true]) {
      const { args } = chromiumLaunchSettings({ executablePath: "c", headed, uid: 1 });
      expect(args.filter((arg) => /proxy|^--winhttp/.test(arg))).toEqual([]);
    }
  });
});

describe("locales", () => {
  it.each([
    ["ja_JP.UTF-8", "ja-JP"],
    ["en_US.utf8", "en-US"],
    ["de_DE@euro", "de-DE"],
    ["es_419.UTF-8", "es-419"],
    ["fr", "fr"],
    ["ja-JP", "ja-JP"],
    ["C.UTF-8", "en-US"],
    ["POSIX", "en-US"],
    ["", "en-US"],
    [undefined, "en-US"],
    ["../etc", "en-US"],
  ])("the POSIX locale %s is %s", (posix, tag) => {
    expect(localeFromPosix(posix)).toBe(tag);
  });

  it.each([
    ["ja-JP", "ja"],
    ["ja", "ja"],
    ["en-US", "en-US"],
    ["en", "en-US"],
    ["en-AU", "en-US"],
    ["en-GB", "en-GB"],
    ["fr-FR", "fr"],
    ["es-ES", "es"],
    ["es-MX", "es-419"],
    ["pt-BR", "pt-BR"],
    ["pt-PT", "pt-PT"],
    ["zh-TW", "zh-TW"],
    ["zh-CN", "zh-CN"],
  ])("the application locale of %s is %s", (tag, locale) => {
    expect(applicationLocale(tag)).toBe(locale);
  });
});

describe("resolveHostSettings", () => {
  const find = () => "/usr/bin/chromium";

  it("takes options before settings and settings before the system", () => {
    const env = { LANG: "de_DE.UTF-8", KESTROVA_LOCALE: "fr_FR", KESTROVA_USER_DATA: "/data/env" };
    expect(resolveHostSettings({ locale: "ja-JP", userDataPath: "/data/option" }, env, find)).toMatchObject({
      userDataPath: "/data/option",
      browserLocale: "ja-JP",
      systemLocale: "ja",
    });
    expect(resolveHostSettings({}, env, find)).toMatchObject({
      userDataPath: "/data/env",
      browserLocale: "fr-FR",
      systemLocale: "fr",
    });
    expect(resolveHostSettings({}, { LANG: "ja_JP.UTF-8" }, find)).toMatchObject({
      userDataPath: null,
      browserLocale: "ja-JP",
      systemLocale: "ja",
    });
  });

  it("asks for Chromium only when no executable was given", () => {
    let asked = 0;
    const counting = () => {
      asked += 1;
      return "/found";
    };
    expect(resolveHostSettings({ chromiumPath: "/given" }, {}, counting).chromiumPath).toBe("/given");
    expect(asked).toBe(0);
    expect(resolveHostSettings({}, {}, counting).chromiumPath).toBe("/found");
  });
});
