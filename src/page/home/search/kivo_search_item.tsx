/*
 * Draws one search result as a card that is a single button, with the matched parts of title and
 * body highlighted. It keeps no state: the caller supplies the texts already split into parts, the
 * colours and the tap handler. The exported height covers card and gap together, so a list
 * stacking these cards must use it as its row height.
 */
import type { CSSProperties } from 'react';
import type { MarkedText } from '../../../control/search/search_snippet.ts';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { ENTRY_TEXT_LINES } from '../diary/kivo_diary_item.tsx';

export interface KivoSearchItemProps {
  /** "2025/3/7  周五". */
  dateText: string;
  title: MarkedText;
  content: MarkedText;
  /** The entry's mood picture; none for a mood outside the table. */
  emotion: { image: string; name: string } | undefined;
  cardColor: string;
  titleColor: string;
  contentColor: string;
  onTap: () => void;
}

/** Height of one result in design units, the gap below it included. */
export const SEARCH_ITEM_HEIGHT = 104;

/**
 * Sets its own text colour as well, so that marked words stay legible on the yellow under any
 * theme.
 */
const markStyle: CSSProperties = {
  borderRadius: r(3),
  padding: `0 ${w(1)}`,
  background: '#FFE27A',
  color: '#3D3D3D',
};

/**
 * The parts are drawn in array order. They have no id of their own and hold no state, so the index
 * serves as key.
 */
function Marked({ text }: { text: MarkedText }) {
  return text.map((part, index) =>
    part.match ? (
      <mark key={index} style={markStyle}>
        {part.text}
      </mark>
    ) : (
      part.text
    ),
  );
}

/** One found entry: its date and mood, its title and the part of its body around the match. */
export function KivoSearchItem(props: KivoSearchItemProps) {
  // The card is 104 - 10 = 94 units high, which leaves a gap of 10 in its row. The right padding
  // of 52 keeps the text clear of the mood picture, which reaches 14 + 26 = 40 units in from the
  // edge.
  const card: CSSProperties = {
    position: 'relative',
    display: 'block',
    boxSizing: 'border-box',
    width: '100%',
    height: h(SEARCH_ITEM_HEIGHT - 10),
    padding: `${h(10)} ${w(52)} ${h(10)} ${w(16)}`,
    border: 'none',
    borderRadius: r(14),
    background: props.cardColor,
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.08)',
    fontFamily: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
  };
  // Spans are used because a button may hold only inline content; as blocks they can clip a long
  // line with an ellipsis.
  const line: CSSProperties = {
    display: 'block',
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    textOverflow: 'ellipsis',
  };
  return (
    <button type="button" style={card} onClick={props.onTap} data-search-result="">
      <span style={{ ...line, color: props.contentColor, fontSize: sp(12), lineHeight: 1.4 }}>
        {props.dateText}
      </span>
      <span
        style={{
          ...line,
          marginTop: h(2),
          color: props.titleColor,
          fontSize: sp(15),
          fontWeight: 500,
          lineHeight: 1.4,
        }}
      >
        <Marked text={props.title} />
      </span>
      <span style={{ ...ENTRY_TEXT_LINES, marginTop: h(2), color: props.contentColor }}>
        <Marked text={props.content} />
      </span>
      {props.emotion && (
        <img
          src={`/${props.emotion.image}`}
          alt={props.emotion.name}
          style={{ position: 'absolute', top: h(12), right: w(14), width: w(26), height: h(28) }}
        />
      )}
    </button>
  );
}
