import type { CSSProperties } from 'react';
import { h, sp, w } from '../../../ui/screen_scale.ts';

export interface KivoDiaryItemProps {
  content: string;
  contentColor: string;
  /** The card's picture, the theme's `diaryBg`. */
  backgroundImage: string;
  /** The entry's mood picture; none for a mood outside the table. */
  emotion: { image: string; name: string } | undefined;
  onTap: () => void;
  /** Month and day, "03-07". */
  dateText: string;
  /** The year, on cards of another year than the current one. */
  yearText?: string;
  /** The theme's `diaryTimeBg`, under the date. */
  dateBadgeImage: string;
  title: string;
  titleColor: string;
}

const WIDTH = 330;
const DATE_TOP = 18;
const DATE_LINE = 1.2;
const TITLE_LINE = 1.3;
const TEXT_LINE = 1.4;

/*
 * The card is laid out in design units, and each text starts where the one above it ends once
 * the reader's text size makes that further down: large text makes the card taller instead of
 * laying lines over one another.
 */
const titleTop = `max(${h(55)}, calc(${h(DATE_TOP)} + ${sp(14)} * ${DATE_LINE} + ${h(12)}))`;
const contentTop = `max(${h(80)}, calc(${titleTop} + ${sp(16)} * ${TITLE_LINE} + ${h(4)}))`;

/** The height of a card with the gap above it, as a CSS length. */
export const diaryItemHeight = `max(${h(130)}, calc(${contentTop} + 2 * ${sp(12)} * ${TEXT_LINE} + ${h(14)}))`;

const oneLine: CSSProperties = { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' };

/** An entry's text as its card shows it: at most two lines, cut with an ellipsis. */
export const ENTRY_TEXT_LINES: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
  fontSize: sp(12),
  lineHeight: TEXT_LINE,
};

/** One entry of the diary list: its date on a badge, its mood, its title and two lines of its text. */
export function KivoDiaryItem(props: KivoDiaryItemProps) {
  const card: CSSProperties = {
    position: 'relative',
    display: 'block',
    width: w(WIDTH),
    height: diaryItemHeight,
    margin: '0 auto',
    padding: 0,
    border: 'none',
    background: 'transparent',
    fontFamily: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
  };
  const text = (top: string): CSSProperties => ({
    position: 'absolute',
    left: w(30),
    right: w(30),
    top,
  });
  // The badge stretches under a date that large text makes wider than it.
  const dateBadge: CSSProperties = {
    position: 'absolute',
    left: w(9),
    top: 0,
    boxSizing: 'border-box',
    minWidth: w(70),
    minHeight: h(55),
    // Clear of the ring at the badge's left end, which stretches with it.
    padding: `${h(DATE_TOP)} ${w(14)} ${h(8)} max(${w(21)}, calc(${sp(14)} * 1.5))`,
    background: `url("/${props.dateBadgeImage}") 0 0 / 100% 100% no-repeat`,
    color: '#FFFFFF',
    fontSize: sp(14),
    lineHeight: DATE_LINE,
    whiteSpace: 'nowrap',
  };
  return (
    <button type="button" style={card} onClick={props.onTap} data-diary-card="">
      <img
        src={`/${props.backgroundImage}`}
        alt=""
        style={{
          position: 'absolute',
          left: 0,
          top: h(10),
          width: w(WIDTH),
          height: `calc(100% - ${h(10)})`,
        }}
      />
      <span style={dateBadge}>
        <span>{props.dateText}</span>
        {props.yearText && <span style={{ display: 'block', fontSize: sp(10) }}>{props.yearText}</span>}
      </span>
      {props.emotion && (
        <img
          src={`/${props.emotion.image}`}
          alt={props.emotion.name}
          style={{ position: 'absolute', top: h(20), right: w(20), width: w(28), height: h(30) }}
        />
      )}
      <span
        style={{
          ...text(titleTop),
          ...oneLine,
          color: props.titleColor,
          fontSize: sp(16),
          fontWeight: 500,
          lineHeight: TITLE_LINE,
        }}
      >
        {props.title}
      </span>
      <span
        style={{
          ...text(contentTop),
          ...ENTRY_TEXT_LINES,
          color: props.contentColor,
        }}
      >
        {props.content}
      </span>
    </button>
  );
}
