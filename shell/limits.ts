// Bounds on what a page may ask of the shell: path and text sizes, and how often an address may
// leave for the browser. A page is not trusted to stay reasonable.

/** The longest path each system accepts at all; a longer one is refused before any disk call. */
const PATH_LIMITS: Partial<Record<NodeJS.Platform, number>> = { win32: 32_767, darwin: 1_024 };
const DEFAULT_PATH_LIMIT = 4_096;

/** No file system in use takes a longer name for one folder or file. */
export const NAME_LIMIT = 255;

/** Log text a page writes in one line; the rest is cut. */
export const LOG_TEXT_LIMIT = 16_384;

/**
 * The largest text file a page writes: the user's background picture as a 640 x 480 JPEG data URL
 * is about 0.35 MB even for noise at the encoder's default quality, 1.1 MB at full quality.
 */
export const TEXT_FILE_LIMIT = 2 * 1_024 * 1_024;

/** An error box holds a message, not a document: its title and text are cut at these. */
export const BOX_TITLE_LIMIT = 256;
export const BOX_TEXT_LIMIT = 16_384;

/** The longest address handed to the browser: the site's pages have short ones, and systems cut long ones. */
export const ADDRESS_LIMIT = 32_768;

/** The largest picture data URL the preview window takes (all screens at once, as PNG). */
export const PREVIEW_LIMIT = 64 * 1_024 * 1_024;

/** The path's length as the system counts it: UTF-16 units on Windows, UTF-8 bytes elsewhere. */
function systemLength(platform: NodeJS.Platform, text: string): number {
  return platform === "win32" ? text.length : Buffer.byteLength(text, "utf8");
}

/** Why the path is too long for the platform, or null when it is not. */
export function pathTooLong(platform: NodeJS.Platform, path: string): string | null {
  const limit = PATH_LIMITS[platform] ?? DEFAULT_PATH_LIMIT;
  // A cheap test first: a huge text is never measured piece by piece.
  if (path.length > limit || systemLength(platform, path) > limit) {
    return `the path is longer than ${limit} (${path.length} characters)`;
  }
  const long = path.split(/[\\/]/).find((name) => systemLength(platform, name) > NAME_LIMIT);
  return long === undefined ? null : `a name in the path is longer than ${NAME_LIMIT}`;
}

// C0 and C1 controls except the tab, and the Unicode line and paragraph separators.
// biome-ignore lint/suspicious/noControlCharactersInRegex: controls are what this finds
const LINE_BREAKING = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u2028\u2029]/g;

function escapeControl(character: string): string {
  if (character === "\n") return "\\n";
  if (character === "\r") return "\\r";
  const code = character.charCodeAt(0);
  return code > 0xff ? `\\u${code.toString(16).padStart(4, "0")}` : `\\x${code.toString(16).padStart(2, "0")}`;
}

/** The text cut at limit characters, never inside a character, saying how much is missing. */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let cut = text.slice(0, limit);
  // Half a surrogate pair would show as a replacement character.
  if (/[\ud800-\udbff]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut}... (${text.length - cut.length} more characters cut)`;
}

/**
 * A page's text as one log line: line breaks and other controls escaped, so that a page cannot
 * forge lines of its own, and cut at LOG_TEXT_LIMIT.
 */
export function oneLogLine(text: string): string {
  return cutText(text, LOG_TEXT_LIMIT).replace(LINE_BREAKING, escapeControl);
}

/**
 * At most `burst` events at once, then one more every `intervalMs`: a token bucket. Refusals after
 * the first of a run are only counted, so that a burst writes one log line, not fifty.
 */
export class RateLimit {
  private tokens: number;
  private last: number;
  private refusedInRun = 0;

  constructor(
    private readonly burst: number,
    private readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.last = now();
  }

  /**
   * Takes one event. allowed says whether it may go; firstRefusal is set on the first refusal of a
   * run; refusedBefore is how many were refused since the last allowed one.
   */
  take(): { allowed: boolean; firstRefusal: boolean; refusedBefore: number } {
    const now = this.now();
    const elapsed = Math.max(0, now - this.last);
    this.tokens = Math.min(this.burst, this.tokens + elapsed / this.intervalMs);
    this.last = now;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      const refusedBefore = this.refusedInRun;
      this.refusedInRun = 0;
      return { allowed: true, firstRefusal: false, refusedBefore };
    }
    this.refusedInRun += 1;
    return { allowed: false, firstRefusal: this.refusedInRun === 1, refusedBefore: this.refusedInRun - 1 };
  }
}
