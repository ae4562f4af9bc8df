import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { listPackage } from "@electron/asar";
import Ajv from "ajv";
import { AppInfo, PlatformPackager } from "app-builder-lib";
import { getConfig } from "app-builder-lib/out/util/config/config";
import type { Configuration } from "electron-builder";
import { minimatch } from "minimatch";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import config, { SHELL_NOTICES_FILE } from "../electron-builder";
import { DEFAULT_UPDATE_FEED, UPDATE_FEED_ENV, updateFeedUrl } from "../shell/update_feed";
import { REPOSITORY_ROOT } from "./place_model.mjs";
import { dependencyClosure, requiredPackages } from "./shell_packages.mjs";
import { NOTICES_FILE } from "./third_party_notices.mjs";

const SCHEMA = JSON.parse(readFileSync(join(REPOSITORY_ROOT, "node_modules/app-builder-lib/scheme.json"), "utf8"));

/** The schema checker as electron-builder sets it up for its own check. */
const validate = new Ajv({ allErrors: true, strict: false }).compile(SCHEMA);

function schemaErrors(candidate: unknown): string[] {
  return validate(candidate) ? [] : (validate.errors ?? []).map((error) => `${error.instancePath} ${error.message}`);
}

/** Whether the package takes a path: a positive pattern matches it and no "!" pattern does. */
function packaged(path: string): boolean {
  const patterns = (config.files ?? []) as string[];
  const positive = patterns.filter((pattern) => !pattern.startsWith("!"));
  const negative = patterns.filter((pattern) => pattern.startsWith("!")).map((pattern) => pattern.slice(1));
  const matches = (pattern: string) => minimatch(path, pattern, { dot: true });
  return positive.some(matches) && !negative.some(matches);
}

describe("the packaging configuration", () => {
  it("is what electron-builder itself finds in the repository and accepts", async () => {
    const found = (await getConfig(REPOSITORY_ROOT, null, null)) as Configuration;
    expect(found.appId).toBe(config.appId);
    expect(found.electronFuses).toEqual(config.electronFuses);
    expect(schemaErrors(found)).toEqual([]);
  });

  it.each([
    ["a misspelt fuse", { electronFuses: { ...config.electronFuses, runAsNodes: false } }],
    ["a fuse that is not a switch", { electronFuses: { ...config.electronFuses, runAsNode: "off" } }],
    ["an unknown update provider", { publish: { provider: "ftp", url: DEFAULT_UPDATE_FEED } }],
    ["an unknown installer option", { nsis: { ...config.nsis, startupShortcut: true } }],
  ])("would be refused by the schema with %s", (_case, change) => {
    expect(schemaErrors({ ...config, ...change })).not.toEqual([]);
  });

  it.each([
    ["Windows", config.win, "Kestrova"],
    ["macOS", config.mac, "Kestrova Client"],
    ["Linux", config.linux, "kestrova"],
  ])("names the %s executable as electron-builder reads it", (_os, platformOptions, expected) => {
    const manifest = JSON.parse(readFileSync(join(REPOSITORY_ROOT, "package.json"), "utf8"));
    const info = new AppInfo({ config, metadata: manifest } as never, null, platformOptions as never);
    expect(info.productName).toBe("Kestrova Client");
    expect(info.productFilename).toBe(expected);
  });

  it("makes a per-user NSIS installer with the start-up script, a dmg and zip, an AppImage and a deb", () => {
    expect(config.win?.target).toEqual([{ target: "nsis", arch: ["x64"] }]);
    expect(config.nsis).toMatchObject({ perMachine: false, include: "build/installer.nsh" });
    // biome-ignore lint/suspicious/noTemplateCurlyInString: electron-builder's own macros
    expect(config.nsis?.artifactName).toBe("Kestrova-Client-Setup-${version}.${ext}");
    expect(config.mac?.target).toEqual(["dmg", "zip"]);
    // What the update feed lists goes into addresses.
    for (const name of [config.nsis?.artifactName, config.mac?.artifactName, config.appImage?.artifactName]) {
      expect(name).toMatch(/^[A-Za-z0-9._${}-]+$/);
    }
    expect(config.linux?.target).toEqual(["AppImage", "deb"]);
    for (const icon of [config.win?.icon, config.mac?.icon, config.linux?.icon]) {
      expect(existsSync(join(REPOSITORY_ROOT, String(icon))), String(icon)).toBe(true);
    }
  });

  it("packs the app into an archive whose integrity is checked", () => {
    expect(config.asar).toBe(true);
    expect(config.disableAsarIntegrity).not.toBe(true);
  });

  it("flips Electron's own fuses, as electron-builder hands them to the fuse tool", async () => {
    const { FuseV1Options } = await import("@electron/fuses");
    const packager = PlatformPackager.prototype as unknown as {
      generateFuseConfig(fuses: unknown): Promise<Record<string, unknown>>;
    };
    const wire = await packager.generateFuseConfig.call({}, config.electronFuses);
    const byName = Object.fromEntries(
      Object.entries(wire)
        .filter(([key, value]) => /^\d+$/.test(key) && value !== undefined)
        .map(([key, value]) => [FuseV1Options[Number(key)], value]),
    );
    expect(byName).toEqual({
      RunAsNode: false,
      EnableNodeOptionsEnvironmentVariable: false,
      EnableNodeCliInspectArguments: false,
      EnableCookieEncryption: true,
      OnlyLoadAppFromAsar: true,
      EnableEmbeddedAsarIntegrityValidation: true,
      GrantFileProtocolExtraPrivileges: false,
    });
  });

  it("takes the update feed from the shared setting", () => {
    expect(config.publish).toEqual({ provider: "generic", url: updateFeedUrl() });
  });
});

describe("the packaged files", () => {
  // What the shell reads below its resources folder at run time, and what the pages load from their own files.
  const shellReads = [
    "resources/deployment.json",
    "resources/locales/shell/en.json",
    "resources/locales/shell/ja.json",
    ...readdirSync(join(REPOSITORY_ROOT, "resources/icon")).map((name) => `resources/icon/${name}`),
  ];
  const built = [
    "out/shell/main.js",
    "out/preload/preload.js",
    "out/pages/index.html",
    "out/pages/proxy.html",
    "out/pages/assets/main-abc123.js",
    "out/pages/tf-model-data/model-stride16.json",
    "out/pages/tf-model-data/group1-shard1of1.bin",
    "out/pages/tfjs-backend-wasm-simd.wasm",
  ];

  it.each([...shellReads, ...built])("ships %s", (path) => {
    expect(packaged(path)).toBe(true);
  });

  it("has every file the shell reads in the repository", () => {
    for (const path of shellReads) expect(existsSync(join(REPOSITORY_ROOT, path)), path).toBe(true);
  });

  it.each([
    "out/shell/main.js.map",
    "resources/tf-model-data/group1-shard1of1.bin",
    "resources/locales/en.json",
    "site/main.ts",
    "hosts/browser/main.ts",
    "shell/main.ts",
    "site-data/site.sqlite",
  ])("leaves out %s", (path) => {
    expect(packaged(path)).toBe(false);
  });

  it("puts the notices of the model, the font and the bundled libraries beside the archive", () => {
    const extra = (config.extraResources ?? []) as { from: string; to: string }[];
    expect(extra.map((entry) => entry.to).sort()).toEqual([
      "licenses/NOTO-SANS-JP-LICENSE.txt",
      `licenses/${NOTICES_FILE}`,
      "licenses/segmentation-model/LICENSE",
      "licenses/segmentation-model/NOTICE",
    ]);
    // The rest is written by the page build, which the packaging follows.
    const fromRepository = extra.filter((entry) => !entry.from.startsWith("out/"));
    expect(fromRepository.map((entry) => entry.from).sort()).toEqual([
      "resources/tf-model-data/LICENSE",
      "resources/tf-model-data/NOTICE",
    ]);
    for (const entry of fromRepository) expect(existsSync(join(REPOSITORY_ROOT, entry.from)), entry.from).toBe(true);
    expect(extra.find((entry) => entry.to.endsWith(NOTICES_FILE))?.from).toBe(`out/pages/${NOTICES_FILE}`);
  });
});

describe("the update feed setting", () => {
  it.each([
    ["unset", undefined, DEFAULT_UPDATE_FEED],
    ["blank", "  ", DEFAULT_UPDATE_FEED],
    ["a mirror", "https://mirror.example.com/kestrova/", "https://mirror.example.com/kestrova/"],
    ["a folder without its slash", "http://10.0.0.5:8080/feed", "http://10.0.0.5:8080/feed/"],
  ])("%s gives its feed", (_case, value, expected) => {
    expect(updateFeedUrl({ [UPDATE_FEED_ENV]: value })).toBe(expected);
  });

  it.each([
    ["not an address", "download server"],
    ["another scheme", "ftp://download.example.com/"],
    ["a query", "https://download.example.com/?channel=beta"],
  ])("refuses %s", (_case, value) => {
    expect(() => updateFeedUrl({ [UPDATE_FEED_ENV]: value })).toThrow(UPDATE_FEED_ENV);
  });
});

/** The commands of one macro of an NSIS script, without comments and blank lines. */
function macroCommands(script: string, name: string): string[] | null {
  const match = new RegExp(`^!macro ${name}\\s*$([\\s\\S]*?)^!macroend`, "m").exec(script);
  if (!match) return null;
  return match[1]
    .split("\n")
    .map((line) => line.replace(/[;#].*$/, "").trim())
    .filter((line) => line !== "");
}

describe("the installer's start-up script", () => {
  const script = readFileSync(join(REPOSITORY_ROOT, String(config.nsis?.include)), "utf8");
  const exe = `${config.executableName}.exe`;

  it("places exactly the start-up shortcut to the installed executable", () => {
    expect(macroCommands(script, "customInstall")).toEqual([
      `CreateShortCut "$SMSTARTUP\\Kestrova.lnk" "$INSTDIR\\${exe}"`,
    ]);
  });

  it("removes exactly that shortcut on uninstall", () => {
    expect(macroCommands(script, "customUnInstall")).toEqual(['Delete "$SMSTARTUP\\Kestrova.lnk"']);
  });

  it("defines nothing else the installer would run", () => {
    const macros = [...script.matchAll(/^!macro (\S+)/gm)].map((match) => match[1]);
    expect(macros.sort()).toEqual(["customInstall", "customUnInstall"]);
  });
});

/** What the built shell requires, and libraries that only the pages use (they bundle them). */
const SHELL_PACKAGES = ["electron-log", "electron-updater"];
const PAGE_LIBRARIES = ["react", "react-dom", "mobx", "i18next", "axios"];

describe("a package made with a stand-in Electron", () => {
  // electron-builder packs for real, without network: a stand-in Electron distribution, no fuses to
  // flip in it, and a small built app whose shell requires what the real one does.
  let project: string;
  let resources: string;
  let archive: string[];
  const MIRROR = "https://mirror.example.com/kestrova";

  function write(path: string, text: string) {
    mkdirSync(dirname(join(project, path)), { recursive: true });
    writeFileSync(join(project, path), text);
  }

  beforeAll(async () => {
    project = mkdtempSync(join(tmpdir(), "kestrova-pack-"));
    for (const path of [
      "package.json",
      "electron-builder.ts",
      "shell/update_feed.ts",
      "scripts/shell_packages.mjs",
      "scripts/third_party_notices.mjs",
      "build",
      "resources/deployment.json",
      "resources/icon",
      "resources/locales",
      "resources/tf-model-data/LICENSE",
      "resources/tf-model-data/NOTICE",
    ]) {
      cpSync(join(REPOSITORY_ROOT, path), join(project, path), { recursive: true });
    }
    // The shell's packages and a few of the pages' libraries, copied rather than linked: npm lists a
    // linked node_modules right only while its own record of the folder is fresh, which the first
    // Vite run spoils. All production packages would be 170 MB to copy and remove.
    const manifest = JSON.parse(readFileSync(join(REPOSITORY_ROOT, "package.json"), "utf8"));
    const dependencies = Object.fromEntries(
      Object.entries(manifest.dependencies as Record<string, string>).filter(([name]) =>
        [...SHELL_PACKAGES, ...PAGE_LIBRARIES].includes(name),
      ),
    );
    writeFileSync(join(project, "package.json"), JSON.stringify({ ...manifest, dependencies }, null, 2));
    for (const dir of dependencyClosure(REPOSITORY_ROOT, Object.keys(dependencies))) {
      cpSync(join(REPOSITORY_ROOT, dir), join(project, dir), { recursive: true, dereference: true });
    }
    write("out/shell/main.js", 'require("electron-log/main");\nrequire("electron-updater");\n');
    write("out/shell/main.js.map", "{}");
    write("out/preload/preload.js", "");
    write("out/pages/index.html", "<!doctype html>");
    write("out/pages/tf-model-data/model-stride16.json", "{}");
    write("out/pages/tfjs-backend-wasm.wasm", "");
    write(`out/pages/${NOTICES_FILE}`, "notices");
    write("out/pages/fonts/NOTO-SANS-JP-LICENSE.txt", "font licence");
    const electronDist = join(project, "electron-dist");
    mkdirSync(electronDist);
    writeFileSync(join(electronDist, "electron"), "");

    const { build, Platform } = await import("electron-builder");
    const saved = process.env[UPDATE_FEED_ENV];
    process.env[UPDATE_FEED_ENV] = MIRROR;
    try {
      await build({
        projectDir: project,
        targets: Platform.LINUX.createTarget("dir"),
        publish: "never",
        config: {
          electronDist,
          electronVersion: JSON.parse(readFileSync(join(REPOSITORY_ROOT, "node_modules/electron/package.json"), "utf8"))
            .version,
          electronFuses: null,
          npmRebuild: false,
          directories: { output: join(project, "dist") },
        },
      });
    } finally {
      if (saved === undefined) delete process.env[UPDATE_FEED_ENV];
      else process.env[UPDATE_FEED_ENV] = saved;
    }
    resources = join(project, "dist", "linux-unpacked", "resources");
    archive = listPackage(join(resources, "app.asar"), { isPack: false }).map((path) => path.replaceAll("\\", "/"));
  }, 180_000);
  afterAll(() => rmSync(project, { recursive: true, force: true }), 60_000);

  // The notices the build writes into out/pages move beside the archive: nothing loads them from it.
  it("holds the built app and the files the shell reads, and no source maps", () => {
    const own = archive.filter((path) => !path.startsWith("/node_modules/") && path !== "/node_modules");
    const files = own.filter((path) => /\.[a-z0-9]+$/i.test(path) && !path.endsWith("/resources/icon"));
    expect(files.sort()).toEqual(
      [
        "/package.json",
        "/out/shell/main.js",
        "/out/preload/preload.js",
        "/out/pages/index.html",
        "/out/pages/tf-model-data/model-stride16.json",
        "/out/pages/tfjs-backend-wasm.wasm",
        "/resources/deployment.json",
        "/resources/locales/shell/en.json",
        "/resources/locales/shell/ja.json",
        ...readdirSync(join(REPOSITORY_ROOT, "resources/icon")).map((name) => `/resources/icon/${name}`),
      ].sort(),
    );
  });

  it("ships the shell's packages with all they require, and none of the pages' libraries", () => {
    const packages = new Set(
      archive
        .filter((path) =>
          /^\/node_modules\/[^/]+\/package\.json$|^\/node_modules\/@[^/]+\/[^/]+\/package\.json$/.test(path),
        )
        .map((path) => path.slice("/node_modules/".length, -"/package.json".length)),
    );
    expect(packages).toContain("electron-log");
    expect(packages).toContain("electron-updater");
    for (const name of PAGE_LIBRARIES) expect(packages, name).not.toContain(name);
    // Every package a shipped package requires is shipped too.
    for (const name of packages) {
      const manifest = JSON.parse(readFileSync(join(REPOSITORY_ROOT, "node_modules", name, "package.json"), "utf8"));
      for (const dependency of Object.keys(manifest.dependencies ?? {})) {
        const nested = archive.includes(`/node_modules/${name}/node_modules/${dependency}/package.json`);
        expect(nested || packages.has(dependency), `${name} needs ${dependency}`).toBe(true);
      }
    }
    expect(requiredPackages(readFileSync(join(project, "out/shell/main.js"), "utf8"))).toEqual([
      "electron-log",
      "electron-updater",
    ]);
  });

  it("puts the notices beside the archive and the feed named at build time into the updater's settings", () => {
    expect(readdirSync(join(resources, "licenses"), { recursive: true }).map(String).sort()).toEqual(
      [
        "NOTO-SANS-JP-LICENSE.txt",
        NOTICES_FILE,
        SHELL_NOTICES_FILE,
        "segmentation-model",
        "segmentation-model/LICENSE",
        "segmentation-model/NOTICE",
      ].sort(),
    );
    const shellNotices = readFileSync(join(resources, "licenses", SHELL_NOTICES_FILE), "utf8");
    expect(shellNotices).toMatch(/^electron-updater \d+\.\d+\.\d+ \(MIT\)$/m);
    expect(shellNotices).toMatch(/^electron-log \d+\.\d+\.\d+ \(MIT\)$/m);
    expect(shellNotices).not.toMatch(/^antd /m);
    const settings = readFileSync(join(resources, "app-update.yml"), "utf8");
    expect(settings).toContain("provider: generic");
    expect(settings).toContain(`url: ${MIRROR}/`);
  });

  it("names the Linux executable", () => {
    expect(existsSync(join(project, "dist", "linux-unpacked", "kestrova"))).toBe(true);
  });
});
