// Types of component_imports.mjs for the build configuration and the tests.
import type { Plugin } from "vite";

export declare function componentFolders(indexText: string): Map<string, string>;
export declare function splitComponentImports(code: string, folders: ReadonlyMap<string, string>): string | null;
export declare function componentImports(): Plugin;
