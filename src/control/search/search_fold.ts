/**
 * The form in which the diary search compares texts: compatibility-normalised (full-width letters,
 * digits and punctuation become their ordinary forms, half-width kana their full forms) and with
 * Latin letters in lower case. Chinese characters pass through unchanged.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** A place in an original text, as a start and an end offset in its UTF-16 units. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** A base character with the marks that belong to it; the folding never looks past one. */
const ATTACHED_MARKS = /[\p{M}\uFF9E\uFF9F]+/uy;

/**
 * Whether a character of one UTF-16 unit with no marks after it folds to itself without asking
 * `foldForSearch`: the unified Chinese characters, and plain ASCII other than capital letters.
 * Most characters of a diary are such, and folding them one by one is most of the cost of showing
 * where a query occurs.
 */
function foldsToItself(code: number): boolean {
  return (code >= 0x4e00 && code <= 0x9fff) || (code < 0x80 && (code < 0x41 || code > 0x5a));
}

/**
 * Where the folded query occurs in the original `text`, every occurrence that does not overlap an
 * earlier one, in order, for showing them. The text is folded one character at a time (with its
 * marks) so that every folded unit keeps the offset it came from; that agrees with folding the
 * whole text except in rare compositions across characters, which are then not shown as found.
 */
export function findAllFolded(text: string, foldedQuery: string): TextRange[] {
  if (foldedQuery === '') return [];
  const found: TextRange[] = [];
  if (foldForSearch(text) === text) {
    for (let start = text.indexOf(foldedQuery); start >= 0; start = text.indexOf(foldedQuery, start)) {
      found.push({ start, end: start + foldedQuery.length });
      start += foldedQuery.length;
    }
    return found;
  }
  let folded = '';
  const origin: number[] = [];
  let position = 0;
  while (position < text.length) {
    const start = position;
    position += text.codePointAt(position)! > 0xffff ? 2 : 1;
    // A character that folds to itself is no mark: most of the time the look for marks is skipped.
    if (position < text.length && !foldsToItself(text.charCodeAt(position))) {
      ATTACHED_MARKS.lastIndex = position;
      if (ATTACHED_MARKS.test(text)) position = ATTACHED_MARKS.lastIndex;
    }
    const piece =
      position === start + 1 && foldsToItself(text.charCodeAt(start))
        ? text[start]!
        : foldForSearch(text.slice(start, position));
    folded += piece;
    for (let i = 0; i < piece.length; i++) origin.push(start);
  }
  origin.push(text.length);
  for (let at = folded.indexOf(foldedQuery); at >= 0; at = folded.indexOf(foldedQuery, at)) {
    // A match may end inside the expansion of one character ("㈱" folds to "(株)"): the whole
    // character is shown as matched.
    let after = at + foldedQuery.length;
    while (after < folded.length && origin[after] === origin[after - 1]) after++;
    const range = { start: origin[at]!, end: origin[after]! };
    // One that begins inside the character the last one ended in is shown as part of it.
    if (found.length === 0 || range.start >= found.at(-1)!.end) found.push(range);
    at = after;
  }
  return found;
}
