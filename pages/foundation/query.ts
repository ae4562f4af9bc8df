// Reads the query of a page's address into a record of texts.

/** The values of the address's query, one member per name, every value a text. */
export type QueryRecord = Record<string, string>;

/** One piece that could not be percent-decoded, kept as it stood. */
export interface UndecodablePiece {
  text: string;
  error: unknown;
}

function decodeOrKeep(text: string, broken: UndecodablePiece[]): string {
  try {
    return decodeURIComponent(text);
  } catch (error) {
    broken.push({ text, error });
    return text;
  }
}

/**
 * The query record of address. Pieces are split at "&", each at "=": the name is the text before the
 * first "=", the value the text between the first and a second "=", both percent-decoded ("+" stays a
 * "+"). A later piece replaces an earlier one of the same name; `locale` is dropped, the page script
 * has taken it already. Text that cannot be decoded is kept raw and reported through onBroken.
 */
export function readQuery(address: string, onBroken?: (pieces: UndecodablePiece[]) => void): QueryRecord {
  const start = address.indexOf("?");
  if (start < 0) return {};
  let text = address.slice(start + 1);
  const fragment = text.indexOf("#");
  if (fragment >= 0) text = text.slice(0, fragment);
  if (text.length === 0) return {};

  const broken: UndecodablePiece[] = [];
  const values = new Map<string, string>();
  for (const piece of text.split("&")) {
    const parts = piece.split("=");
    const name = decodeOrKeep(parts[0], broken);
    if (name === "") continue;
    values.set(name, parts.length > 1 ? decodeOrKeep(parts[1], broken) : "");
  }
  values.delete("locale");
  if (broken.length > 0) onBroken?.(broken);
  // fromEntries defines own members, so a name such as "__proto__" stays a plain member.
  return Object.fromEntries(values);
}
