import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { componentFolders, componentImports, splitComponentImports } from "./component_imports.mjs";

const KIT = join(__dirname, "..", "node_modules", "antd", "es");
const folders = componentFolders(readFileSync(join(KIT, "index.js"), "utf8"));

describe("the kit's component folders", () => {
  it.each([
    ["Button", "button"],
    ["DatePicker", "date-picker"],
    ["ConfigProvider", "config-provider"],
    ["theme", "theme"],
    ["message", "message"],
  ])("find %s in its folder, which the kit ships", (name, folder) => {
    expect(folders.get(name)).toBe(folder);
    expect(existsSync(join(KIT, folder, "index.js"))).toBe(true);
  });
});

describe("splitComponentImports", () => {
  it.each([
    [
      "named components",
      'import { Button, Input } from "antd";\nuse(Button, Input);',
      'import Button from "antd/es/button"; import Input from "antd/es/input";\nuse(Button, Input);',
    ],
    [
      "a renamed component, over several lines, without a semicolon",
      'import {\n  Select as KitSelect,\n  Spin,\n} from "antd"\nx',
      'import KitSelect from "antd/es/select"; import Spin from "antd/es/spin";\nx',
    ],
    [
      "two statements, one of them with single quotes",
      "import { Tag } from 'antd';\nimport { Modal } from \"antd\";",
      'import Tag from "antd/es/tag";\nimport Modal from "antd/es/modal";',
    ],
  ])("imports each of %s from its own module", (_case, code, expected) => {
    expect(splitComponentImports(code, folders)).toBe(expected);
  });

  it.each([
    ["a name the index does not re-export as a component", 'import { Button, unstableSetRender } from "antd";'],
    ["a default import", 'import antd from "antd";'],
    ["a namespace import", 'import * as kit from "antd";'],
    ["an import of one of the kit's own paths", 'import enUS from "antd/locale/en_US";'],
    ["another package's components", 'import { Button } from "antd-mobile";'],
  ])("leaves %s as it is", (_case, code) => {
    expect(splitComponentImports(code, folders)).toBeNull();
  });
});

describe("the build plugin", () => {
  const transform = componentImports().transform as (code: string, id: string) => { code: string } | null;

  it.each([
    ["a page module", "/p/pages/session/LoginUi.tsx", true],
    ["a page module with a query", "/p/pages/app/main.tsx?v=1", true],
    ["a package's module", "/p/node_modules/antd/es/button/index.js", false],
    ["a stylesheet", "/p/pages/foundation/page.css", false],
  ])("rewrites %s: %s", (_case, id, rewritten) => {
    const result = transform('import { Button } from "antd";', id);
    expect(result === null ? null : result.code).toBe(rewritten ? 'import Button from "antd/es/button";' : null);
  });
});
