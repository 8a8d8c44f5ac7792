import { findAllFolded, foldForSearch } from './search_fold.ts';

/** A piece of a shown text; `match` when it is an occurrence of the query. */
export interface MarkedPart {
  readonly text: string;
  readonly match: boolean;
}

/** A text as pieces in order, every occurrence of the query a piece of its own. */
export type MarkedText = readonly MarkedPart[];

/** Characters of the body kept before its first match, so the match shows in the card's two lines. */
export const SNIPPET_LEAD = 12;
const ELLIPSIS = '…';

/** `text` with every occurrence of `query` (folded as the search folds it) marked. */
export function markMatches(text: string, query: string): MarkedText {
  const parts: MarkedPart[] = [];
  let shown = 0;
  for (const range of findAllFolded(text, foldForSearch(query.trim()))) {
    if (range.start > shown) parts.push({ text: text.slice(shown, range.start), match: false });
    parts.push({ text: text.slice(range.start, range.end), match: true });
    shown = range.end;
  }
  if (shown < text.length || parts.length === 0) parts.push({ text: text.slice(shown), match: false });
  return parts;
}

/**
 * A body with its matches marked, beginning at most `SNIPPET_LEAD` characters before the first
 * one, the cut marked with "…". A body without the match is shown from its start.
 */
export function bodySnippet(content: string, query: string): MarkedText {
  const marked = markMatches(content, query);
  const [first, ...rest] = marked;
  if (!first || first.match || marked.length === 1 || first.text.length <= SNIPPET_LEAD) return marked;
  const before = first.text;
  let cut = before.length - SNIPPET_LEAD;
  // Never split a character made of two UTF-16 units.
  const unit = before.charCodeAt(cut);
  if (unit >= 0xdc00 && unit <= 0xdfff) cut++;
  return [{ text: ELLIPSIS + before.slice(cut), match: false }, ...rest];
}
