// Types of build_pages.mjs for the browser host and the tests.

export declare function buildFingerprint(root: string, env?: Record<string, string | undefined>): string;
export declare const STAMP_FILE: string;
export declare function buildIsCurrent(root: string, env?: Record<string, string | undefined>): boolean;
export declare function buildPagesIfChanged(
  root: string,
  options?: {
    run?: (
      command: string,
      args: string[],
      options: { cwd: string; stdio: "inherit"; env: Record<string, string | undefined> },
    ) => { status: number | null };
    log?: (line: string) => void;
    env?: Record<string, string | undefined>;
  },
): boolean;
