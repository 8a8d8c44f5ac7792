import { findFolded, foldForSearch } from './search_fold.ts';

/** A text split around the part that matched; `match` is "" when nothing did. */
export interface MarkedText {
  readonly before: string;
  readonly match: string;
  readonly after: string;
}

/** Characters of the body kept before its first match, so the match shows in the card's two lines. */
export const SNIPPET_LEAD = 12;
const ELLIPSIS = '…';

/** `text` with the first occurrence of `query` (folded as the search folds it) marked. */
export function markFirstMatch(text: string, query: string): MarkedText {
  const range = findFolded(text, foldForSearch(query.trim()));
  if (!range) return { before: text, match: '', after: '' };
  return {
    before: text.slice(0, range.start),
    match: text.slice(range.start, range.end),
    after: text.slice(range.end),
  };
}

/**
 * The part of a body around its first match: at most `SNIPPET_LEAD` characters before it, the
 * cut marked with "…", and the rest after it. A body without the match is shown from its start.
 */
export function bodySnippet(content: string, query: string): MarkedText {
  const marked = markFirstMatch(content, query);
  const { before, match } = marked;
  if (match === '' || before.length <= SNIPPET_LEAD) return marked;
  let cut = before.length - SNIPPET_LEAD;
  // Never split a character made of two UTF-16 units.
  const unit = before.charCodeAt(cut);
  if (unit >= 0xdc00 && unit <= 0xdfff) cut++;
  return { ...marked, before: ELLIPSIS + before.slice(cut) };
}
