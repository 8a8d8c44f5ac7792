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
 * Where the first occurrence of the folded query lies in the original `text`, for showing it.
 * The text is folded one character at a time (with its marks) so that every folded unit keeps the
 * offset it came from; that agrees with folding the whole text except in rare compositions across
 * characters, where the answer is none and the caller shows the text without a highlight.
 */
export function findFolded(text: string, foldedQuery: string): TextRange | undefined {
  if (foldedQuery === '') return undefined;
  if (foldForSearch(text) === text) {
    const start = text.indexOf(foldedQuery);
    return start < 0 ? undefined : { start, end: start + foldedQuery.length };
  }
  let folded = '';
  const origin: number[] = [];
  let position = 0;
  while (position < text.length) {
    const start = position;
    position += text.codePointAt(position)! > 0xffff ? 2 : 1;
    ATTACHED_MARKS.lastIndex = position;
    if (ATTACHED_MARKS.test(text)) position = ATTACHED_MARKS.lastIndex;
    const piece = foldForSearch(text.slice(start, position));
    folded += piece;
    for (let i = 0; i < piece.length; i++) origin.push(start);
  }
  origin.push(text.length);
  const at = folded.indexOf(foldedQuery);
  if (at < 0) return undefined;
  // A match may end inside the expansion of one character ("㈱" folds to "(株)"): the whole
  // character is shown as matched.
  let after = at + foldedQuery.length;
  while (after < folded.length && origin[after] === origin[after - 1]) after++;
  return { start: origin[at]!, end: origin[after]! };
}
