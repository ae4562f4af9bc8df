// The Japanese face the pages ship (page.css) comes in pieces by character range, each loaded when
// text first needs it. Chromium keeps missing-glyph boxes for text laid out while its piece was
// still arriving, so a page loads the pieces of its own texts before it first renders.

/** The shipped face's family, as its @font-face rules name it. */
export const SHIPPED_JAPANESE_FACE = "Noto Sans JP Variable";

/** Characters the screens write themselves, in both languages: the attendance rows' colon. */
export const SCREEN_CHARACTERS = "\uff1a";

/** A start never waits longer than this for the pieces; the text then arrives as they do. */
export const FACE_LOAD_LIMIT_MS = 3000;

/** The platform's faces draw Latin text: the shipped face serves only what lies beyond it. */
const LAST_LATIN = 0x024f;

/** Every text in a catalogue (nested objects of strings), joined. */
export function catalogueText(catalogue: unknown): string {
  if (typeof catalogue === "string") return catalogue;
  if (catalogue === null || typeof catalogue !== "object") return "";
  return Object.values(catalogue).map(catalogueText).join("");
}

/** The distinct characters of text that the shipped face serves, in first-seen order. */
export function shippedFaceCharacters(text: string): string {
  const seen = new Set<string>();
  for (const character of text) {
    if ((character.codePointAt(0) ?? 0) > LAST_LATIN) seen.add(character);
  }
  return [...seen].join("");
}

type Log = (level: "warn", text: string) => void;

/**
 * Loads the shipped face's pieces that text needs. Resolves once they are in, after
 * FACE_LOAD_LIMIT_MS at the latest, or at once without a font set (a test page); a failed load is
 * logged and the page starts anyway.
 */
export async function loadShippedFace(
  fonts: Pick<FontFaceSet, "load"> | undefined,
  text: string,
  log: Log,
  limitMs = FACE_LOAD_LIMIT_MS,
): Promise<void> {
  const characters = shippedFaceCharacters(text);
  if (!fonts || characters === "") return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), limitMs);
  });
  try {
    const outcome = await Promise.race([fonts.load(`14px "${SHIPPED_JAPANESE_FACE}"`, characters), limit]);
    if (outcome === "late") log("warn", `the Japanese face was not loaded within ${limitMs} ms; starting without it`);
  } catch (error) {
    log("warn", `the Japanese face could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    clearTimeout(timer);
  }
}
