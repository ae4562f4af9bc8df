// How the installers are made (`npx electron-builder`, after `npm run build`). TypeScript rather
// than YAML so that the update feed comes from the same module as the shell's default, the build's
// environment can override it, and the type check holds the keys to electron-builder's own types.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { AfterPackContext, Configuration } from "electron-builder";
import { shellNotices, unusedPackagePatterns } from "./scripts/shell_packages.mjs";
import { NOTICES_FILE } from "./scripts/third_party_notices.mjs";
import { updateFeedUrl } from "./shell/update_feed";

const ROOT = fileURLToPath(new URL(".", import.meta.url));

/** Ships beside the archive, where a user or an auditor can read it without unpacking anything. */
const NOTICES_FOLDER = "licenses";
export const SHELL_NOTICES_FILE = "THIRD-PARTY-NOTICES-SHELL.txt";

/** The shell's packages ship in the archive; their notices go beside it with the pages' ones. */
function writeShellNotices(context: AfterPackContext): void {
  const folder = join(context.packager.getResourcesDir(context.appOutDir), NOTICES_FOLDER);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, SHELL_NOTICES_FILE), shellNotices(ROOT));
}

const config: Configuration = {
  appId: "com.kestrova.client",
  productName: "Kestrova Client",
  // Windows gets "Kestrova.exe", which the start-up shortcut points at.
  executableName: "Kestrova",
  copyright: "Copyright © Kestrova",
  directories: { output: "dist", buildResources: "build" },
  // The built shell, preload and pages (the model, the WASM backend, pictures and the font are
  // built into out/pages), and what the shell itself reads below its resources folder.
  files: [
    "out/**/*",
    "!out/**/*.map",
    "resources/deployment.json",
    "resources/icon/**/*",
    "resources/locales/shell/**/*",
    // The pages bundle their libraries; only the shell's own packages ship as node_modules.
    ...unusedPackagePatterns(ROOT),
  ],
  extraResources: [
    { from: `out/pages/${NOTICES_FILE}`, to: `${NOTICES_FOLDER}/${NOTICES_FILE}` },
    { from: "resources/tf-model-data/LICENSE", to: `${NOTICES_FOLDER}/segmentation-model/LICENSE` },
    { from: "resources/tf-model-data/NOTICE", to: `${NOTICES_FOLDER}/segmentation-model/NOTICE` },
    { from: "out/pages/fonts/NOTO-SANS-JP-LICENSE.txt", to: `${NOTICES_FOLDER}/NOTO-SANS-JP-LICENSE.txt` },
  ],
  afterPack: async (context) => writeShellNotices(context),
  asar: true,
  electronFuses: {
    runAsNode: false,
    enableNodeOptionsEnvironmentVariable: false,
    enableNodeCliInspectArguments: false,
    enableCookieEncryption: true,
    onlyLoadAppFromAsar: true,
    enableEmbeddedAsarIntegrityValidation: true,
    // Every window shows a page of the app scheme; none is a file address.
    grantFileProtocolExtraPrivileges: false,
  },
  publish: { provider: "generic", url: updateFeedUrl() },

  win: {
    target: [{ target: "nsis", arch: ["x64"] }],
    icon: "resources/icon/icon.ico",
  },
  nsis: {
    // Installed for the signed-in user alone, without elevation, as updates are too.
    oneClick: true,
    perMachine: false,
    // biome-ignore lint/suspicious/noTemplateCurlyInString: electron-builder fills in its own macros
    artifactName: "Kestrova-Client-Setup-${version}.${ext}",
    shortcutName: "Kestrova Client",
    include: "build/installer.nsh",
  },

  mac: {
    // The updater installs from the zip; the disk image is for the first installation.
    target: ["dmg", "zip"],
    // The app bundle keeps the product's name: "Kestrova Client.app".
    executableName: "Kestrova Client",
    // The feed names the zip in an address: no spaces in it.
    // biome-ignore lint/suspicious/noTemplateCurlyInString: electron-builder fills in its own macros
    artifactName: "Kestrova-Client-${version}-${arch}-mac.${ext}",
    category: "public.app-category.productivity",
    icon: "build/icon.png",
    hardenedRuntime: true,
    entitlements: "build/entitlements.mac.plist",
    entitlementsInherit: "build/entitlements.mac.plist",
    extendInfo: {
      NSCameraUsageDescription: "Kestrova Client takes camera pictures for your activity records while you track time.",
    },
  },
  // biome-ignore lint/suspicious/noTemplateCurlyInString: electron-builder fills in its own macros
  dmg: { artifactName: "Kestrova-Client-${version}-${arch}.${ext}" },

  linux: {
    target: ["AppImage", "deb"],
    executableName: "kestrova",
    icon: "build/icon.png",
    category: "Office",
    maintainer: "Kestrova",
    synopsis: "Kestrova time-tracking client",
  },
  // biome-ignore lint/suspicious/noTemplateCurlyInString: electron-builder fills in its own macros
  appImage: { artifactName: "Kestrova-Client-${version}-${arch}.${ext}" },
  // biome-ignore lint/suspicious/noTemplateCurlyInString: electron-builder fills in its own macros
  deb: { artifactName: "kestrova-client_${version}_${arch}.${ext}" },
};

export default config;
