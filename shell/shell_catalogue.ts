// The shell's texts (menus, tray): English until the system locale is known, Japanese for every
// Japanese locale.

import { readFileSync } from "node:fs";
import { join } from "node:path";

type ShellLanguage = "en" | "ja";

type CatalogueTree = { [key: string]: string | CatalogueTree };

/** Japanese for ja, ja-JP, ja_JP and the like; English for everything else. */
export function shellLanguageFor(locale: unknown): ShellLanguage {
  return typeof locale === "string" && /^ja(?:[-_]|$)/i.test(locale.trim()) ? "ja" : "en";
}

function lookup(tree: CatalogueTree | undefined, key: string): string | undefined {
  let node: string | CatalogueTree | undefined = tree;
  for (const part of key.split(".")) {
    if (node === undefined || typeof node === "string") return undefined;
    node = Object.hasOwn(node, part) ? node[part] : undefined;
  }
  return typeof node === "string" ? node : undefined;
}

export class ShellCatalogue {
  private current: ShellLanguage = "en";

  constructor(private readonly trees: Partial<Record<ShellLanguage, CatalogueTree>>) {}

  get language(): ShellLanguage {
    return this.current;
  }

  setShellLocale(locale: string): void {
    this.current = shellLanguageFor(locale);
  }

  /** The key's text in the current language, else its English text, else the key itself. */
  translate(key: string): string {
    return lookup(this.trees[this.current], key) ?? lookup(this.trees.en, key) ?? key;
  }
}

function isTree(value: unknown): value is CatalogueTree {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((v) => typeof v === "string" || isTree(v));
}

/**
 * Reads the shell catalogue files of a resources folder. A missing or broken file leaves its
 * language empty (lookups then fall back) and is reported to onError.
 */
export function loadShellCatalogue(resourcesPath: string, onError: (message: string) => void): ShellCatalogue {
  const trees: Partial<Record<ShellLanguage, CatalogueTree>> = {};
  for (const language of ["en", "ja"] as const) {
    const file = join(resourcesPath, "locales", "shell", `${language}.json`);
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
      if (isTree(parsed)) trees[language] = parsed;
      else onError(`shell catalogue ${file} is not a tree of texts`);
    } catch (error) {
      onError(`shell catalogue ${file} could not be read: ${String(error)}`);
    }
  }
  return new ShellCatalogue(trees);
}
