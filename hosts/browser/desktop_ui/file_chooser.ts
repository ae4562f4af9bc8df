// The host's own open-file chooser: the host reads the folders, the box in the page shows them and
// says what the user did, one view at a time, until a file is chosen or the chooser is cancelled.

import { readdir, stat } from "node:fs/promises";
import { dirname, extname, join } from "node:path";
import type { OpenFileOptions } from "../../../shell/platform/types";
import type { ChooserAction, ChooserEntry, ChooserRequest } from "./page_box";

export interface ChooserLabels {
  up: string;
  open: string;
  cancel: string;
  empty: string;
}

/** True when the file's extension is one of extensions (without dots, any case; "*" admits all). */
export function admitted(name: string, extensions: readonly string[]): boolean {
  const extension = extname(name).slice(1).toLowerCase();
  return extensions.some((wanted) => wanted === "*" || (extension !== "" && wanted.toLowerCase() === extension));
}

/**
 * The sub-folders and admitted files of a folder, folders first, each group by name; hidden entries
 * are left out. A folder that cannot be read lists nothing.
 */
export async function listFolder(folder: string, extensions: readonly string[]): Promise<ChooserEntry[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return [];
  }
  const entries: ChooserEntry[] = [];
  for (const name of names) {
    if (name.startsWith(".")) continue;
    const path = join(folder, name);
    // stat, not the directory entry's type: a link to a folder is a folder.
    const found = await stat(path).catch(() => null);
    if (found?.isDirectory()) entries.push({ name, path, folder: true });
    else if (found?.isFile() && admitted(name, extensions)) entries.push({ name, path, folder: false });
  }
  const order = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });
  return entries.sort((a, b) => (a.folder === b.folder ? order.compare(a.name, b.name) : a.folder ? -1 : 1));
}

function parentOf(folder: string): string | null {
  const parent = dirname(folder);
  return parent === folder ? null : parent;
}

/** Shows one view of the chooser and answers with what the user did there. */
export type ShowChooserView = (request: ChooserRequest) => Promise<ChooserAction>;

/**
 * Runs the chooser from folder start until the user chooses a file or cancels. Answers the chosen
 * path (a list of one) and the folder it was in, or no path.
 */
export async function runFileChooser(
  options: OpenFileOptions,
  start: string,
  labels: ChooserLabels,
  show: ShowChooserView,
): Promise<{ paths: string[]; folder: string }> {
  const filters = options.filters.length > 0 ? options.filters : [{ name: "*", extensions: ["*"] }];
  let folder = start;
  let filter = 0;
  for (;;) {
    const entries = await listFolder(folder, filters[filter].extensions);
    const action = await show({
      kind: "chooser",
      title: options.title,
      folder,
      parent: parentOf(folder),
      entries,
      filters: filters.map((entry) => entry.name),
      filter,
      labels,
    });
    switch (action.kind) {
      case "folder":
        folder = action.path;
        break;
      case "filter":
        if (Number.isInteger(action.index) && action.index >= 0 && action.index < filters.length) filter = action.index;
        break;
      case "choose":
        // Only a file the chooser listed counts: the page's answer is not trusted further.
        if (entries.some((entry) => !entry.folder && entry.path === action.path)) {
          return { paths: [action.path], folder };
        }
        break;
      default:
        return { paths: [], folder };
    }
  }
}
