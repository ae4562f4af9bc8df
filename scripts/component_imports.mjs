// Imports of the component kit by component: `import { Button, Input } from "antd"` becomes one import
// of each component's own module. Through the kit's index, every page bundle that names one component
// runs the set-up of all of them (the bundler keeps the index's module with everything it re-exports),
// so the login would run the code of tables, trees and pickers it never shows, and the screens loaded
// later would find their components already in the first bundle.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const KIT = "antd";
const KIT_INDEX = fileURLToPath(new URL("../node_modules/antd/es/index.js", import.meta.url));

/** The kit's exported names and the folders they come from, as its index re-exports them. */
export function componentFolders(indexText) {
  const folders = new Map();
  for (const match of indexText.matchAll(/export\s*\{\s*default\s+as\s+(\w+)\s*\}\s*from\s*["']\.\/([\w-]+)["']/g)) {
    folders.set(match[1], match[2]);
  }
  return folders;
}

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']antd["'];?/g;

/**
 * The source with each named import of the kit replaced by imports of the components' modules; null
 * when there is nothing to replace. A statement naming anything the index does not re-export as a
 * component stays as it is.
 */
export function splitComponentImports(code, folders) {
  let changed = false;
  const result = code.replace(IMPORT, (statement, list) => {
    const names = list
      .split(",")
      .map((part) => part.trim())
      .filter((part) => part !== "");
    const imports = [];
    for (const name of names) {
      const match = /^(\w+)(?:\s+as\s+(\w+))?$/.exec(name);
      const folder = match && folders.get(match[1]);
      if (!folder) return statement;
      imports.push(`import ${match[2] ?? match[1]} from "${KIT}/es/${folder}";`);
    }
    changed = true;
    return imports.join(" ");
  });
  return changed ? result : null;
}

/** The build plugin: the project's own modules import the kit by component. */
export function componentImports() {
  let folders;
  return {
    name: "kestrova-component-imports",
    apply: "build",
    transform(code, id) {
      if (id.includes("/node_modules/") || !/\.[cm]?[jt]sx?$/.test(id.replace(/\?.*$/, ""))) return null;
      if (!code.includes(KIT)) return null;
      folders ??= componentFolders(readFileSync(KIT_INDEX, "utf8"));
      const code2 = splitComponentImports(code, folders);
      return code2 === null ? null : { code: code2, map: null };
    },
  };
}
