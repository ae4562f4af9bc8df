// Types of kit_styles.mjs for the build configuration and the tests.
import type { spawnSync } from "node:child_process";
import type { Plugin } from "vite";

export declare const KIT_STYLES_FILE: "assets/kit-styles.css";
/** A theme by the page module that exports it: its path and the export's name. */
export interface ThemeSource {
  module: string;
  name: string;
}

export declare function renderKitStyles(theme: ThemeSource, run?: typeof spawnSync): string;
export declare function linkKitStyles(html: string, href: string): string;
export declare function kitStyles(theme: ThemeSource): Plugin;
