// Types of shell_packages.mjs for the packaging configuration and the tests.
export declare function requiredPackages(code: string): string[];
export declare function dependencyClosure(root: string, names: readonly string[]): Set<string>;
export declare function unusedPackagePatterns(root: string, shellScript?: string): string[];
export declare function shellNotices(root: string, shellScript?: string): string;
