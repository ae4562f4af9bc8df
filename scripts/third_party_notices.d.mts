// Types of third_party_notices.mjs for the build configuration and the tests.
import type { Plugin } from "vite";

export declare const NOTICES_FILE: "THIRD-PARTY-NOTICES.txt";
export declare function packageRootOf(moduleId: string): string | null;
export declare function noticesFor(moduleIds: Iterable<string>, title?: string): string;
export declare function thirdPartyNotices(alsoShipped?: readonly string[]): Plugin;
