import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadShellCatalogue, ShellCatalogue, shellLanguageFor } from "./shell_catalogue";
import { REPO_RESOURCES, testFolder } from "./testing/fake_platform";

// The shell's texts as the product shows them, English and Japanese.
const TEXTS: [string, string, string][] = [
  ["Common.appName", "Kestrova Client", "Kestrova Client"],
  ["Menu.file", "File", "ファイル"],
  ["Menu.close", "Close", "閉じる"],
  ["Menu.edit", "Edit", "編集"],
  ["Menu.copy", "Copy", "コピー"],
  ["Menu.paste", "Paste", "貼り付け"],
  ["Menu.cut", "Cut", "切り取り"],
  ["Menu.selectAll", "Select All", "全て選択"],
  ["Menu.about", "About Kestrova Client", "Kestrova Client について"],
  ["Menu.services", "Services", "サービス"],
  ["Menu.hide", "Hide Kestrova Client", "Kestrova Client を隠す"],
  ["Menu.hideothers", "Hide Others", "他を隠す"],
  ["Menu.unhide", "Show All", "全てを表示"],
  ["Menu.quit", "Quit", "終了"],
  ["TrayManager.enabledIconToolTip", "Kestrova Client (Tracking)", "Kestrova Client (トラッキング中)"],
  ["TrayManager.disabledIconToolTip", "Kestrova Client (Not Tracking)", "Kestrova Client (停止中)"],
  ["TrayManager.showWindow", "Show window", "ウィンドウを表示する"],
  ["TrayManager.quit", "Quit", "終了"],
  ["Boxes.ok", "OK", "OK"],
  ["Boxes.cancel", "Cancel", "キャンセル"],
  ["Boxes.open", "Open", "開く"],
  ["Boxes.up", "Up", "上へ"],
  ["Boxes.emptyFolder", "Nothing to choose in this folder", "このフォルダーには選べるものがありません"],
  ["Updates.readyTitle", "A new update is ready to install", "新しいアップデートのインストール準備ができました"],
  [
    "Updates.readyBody",
    "Kestrova Client version {{version}} has been downloaded and will be installed in a moment.",
    "Kestrova Client バージョン {{version}} をダウンロードしました。まもなくインストールされます。",
  ],
];

function leafKeys(tree: object, prefix = ""): string[] {
  return Object.entries(tree).flatMap(([k, v]) =>
    typeof v === "string" ? [`${prefix}${k}`] : leafKeys(v as object, `${prefix}${k}.`),
  );
}

describe("shell catalogue files", () => {
  const errors: string[] = [];
  const catalogue = loadShellCatalogue(REPO_RESOURCES, (m) => errors.push(m));

  it("load without errors and hold exactly the shell's keys", async () => {
    expect(errors).toEqual([]);
    for (const language of ["en", "ja"]) {
      const { default: tree } = await import(`../resources/locales/shell/${language}.json`);
      expect(leafKeys(tree).sort()).toEqual(TEXTS.map(([k]) => k).sort());
    }
  });

  it.each(TEXTS)("%s reads %s / %s", (key, en, ja) => {
    catalogue.setShellLocale("en-US");
    expect(catalogue.translate(key)).toBe(en);
    catalogue.setShellLocale("ja-JP");
    expect(catalogue.translate(key)).toBe(ja);
  });
});

describe("shell language", () => {
  it.each([
    ["ja", "ja"],
    ["ja-JP", "ja"],
    ["ja_JP", "ja"],
    ["JA-jp", "ja"],
    ["en-US", "en"],
    ["fr-FR", "en"],
    ["jam", "en"],
    ["", "en"],
    [undefined, "en"],
  ])("%j gives %s", (locale, language) => {
    expect(shellLanguageFor(locale)).toBe(language);
  });

  it("starts in English, falls back to English per key and gives unknown keys back", () => {
    const catalogue = new ShellCatalogue({
      en: { Menu: { file: "File", close: "Close" } },
      ja: { Menu: { file: "ファイル" } },
    });
    expect(catalogue.language).toBe("en");
    catalogue.setShellLocale("ja-JP");
    expect(catalogue.translate("Menu.file")).toBe("ファイル");
    expect(catalogue.translate("Menu.close")).toBe("Close");
    expect(catalogue.translate("Menu.nothing")).toBe("Menu.nothing");
    expect(catalogue.translate("Menu")).toBe("Menu");
    expect(catalogue.translate("Menu.file.deeper")).toBe("Menu.file.deeper");
    expect(catalogue.translate("constructor")).toBe("constructor");
  });

  it("a broken file is reported and its lookups fall back", () => {
    const resources = testFolder("res-");
    mkdirSync(join(resources, "locales", "shell"), { recursive: true });
    writeFileSync(join(resources, "locales", "shell", "en.json"), JSON.stringify({ Menu: { quit: "Quit" } }));
    writeFileSync(join(resources, "locales", "shell", "ja.json"), "{ not json");
    const errors: string[] = [];
    const catalogue = loadShellCatalogue(resources, (m) => errors.push(m));
    catalogue.setShellLocale("ja");
    expect(catalogue.translate("Menu.quit")).toBe("Quit");
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain("ja.json");
  });
});
