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
export const DIARY_ITEM_HEIGHT = 130;

function placed(left: number, top: number, width: number, height: number): CSSProperties {
  return { position: 'absolute', left: w(left), top: h(top), width: w(width), height: h(height) };
}

const oneLine: CSSProperties = { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' };

/** An entry's text as its card shows it: at most two lines, cut with an ellipsis. */
export const ENTRY_TEXT_LINES: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
  fontSize: sp(12),
  lineHeight: 1.4,
};

/** One entry of the diary list: its date on a badge, its mood, its title and two lines of its text. */
export function KivoDiaryItem(props: KivoDiaryItemProps) {
  const card: CSSProperties = {
    position: 'relative',
    display: 'block',
    width: w(WIDTH),
    height: h(DIARY_ITEM_HEIGHT),
    margin: '0 auto',
    padding: 0,
    border: 'none',
    background: 'transparent',
    fontFamily: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
  };
  const text = (top: number): CSSProperties => ({
    position: 'absolute',
    left: w(30),
    right: w(30),
    top: h(top),
  });
  return (
    <button type="button" style={card} onClick={props.onTap} data-diary-card="">
      <img src={`/${props.backgroundImage}`} alt="" style={placed(0, 10, WIDTH, 120)} />
      <img src={`/${props.dateBadgeImage}`} alt="" style={placed(9, 0, 70, 55)} />
      <span
        style={{
          ...text(18),
          left: w(30),
          right: 'auto',
          color: '#FFFFFF',
          fontSize: sp(14),
          lineHeight: 1.2,
        }}
      >
        {props.dateText}
      </span>
      {props.yearText && (
        <span
          style={{
            ...text(36),
            left: w(30),
            right: 'auto',
            color: '#FFFFFF',
            fontSize: sp(10),
            lineHeight: 1.2,
          }}
        >
          {props.yearText}
        </span>
      )}
      {props.emotion && (
        <img
          src={`/${props.emotion.image}`}
          alt={props.emotion.name}
          style={{ position: 'absolute', top: h(20), right: w(20), width: w(28), height: h(30) }}
        />
      )}
      <span
        style={{
          ...text(55),
          ...oneLine,
          color: props.titleColor,
          fontSize: sp(16),
          fontWeight: 500,
          lineHeight: 1.3,
        }}
      >
        {props.title}
      </span>
      <span
        style={{
          ...text(80),
          ...ENTRY_TEXT_LINES,
          color: props.contentColor,
        }}
      >
        {props.content}
      </span>
    </button>
  );
}
