/*
 * Lets the user pick a day, an hour and a minute in a centred modal and hands back one `Date`. The
 * three parts are held as separate state, seeded from the initial moment, and are joined only when
 * the confirm button is pressed. Until then the caller hears nothing; cancelling reports undefined
 * through the same callback, which closes the modal with that value.
 */
import { useState, type CSSProperties } from 'react';
import { showModal } from '../../../../ui/modal.tsx';
import { h, r, sp, w } from '../../../../ui/screen_scale.ts';
import { DialogButtonPair } from '../../../init/dialog_button_pair.tsx';
import { KivoCalendarView } from '../kivo_calendar_view.tsx';
import { screenColour, screenPaletteVariables } from '../../../init/screen_palette.ts';

const TITLE = '选择日期和时间';
const TEXT_COLOUR = screenColour.text;
/**
 * Fills the calendar's `noteDates` with nothing. Being created once, the set is the same object on
 * each render.
 */
const NO_DAYS: ReadonlySet<number> = new Set();

/**
 * The values are 0 to 23, as `getHours()` returns them, so the initial hour matches an option.
 */
const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
const MINUTES = Array.from({ length: 60 }, (_, minute) => minute);
/**
 * Pads the label only, 7 becoming "07"; the option's value stays the plain number.
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

export interface NoteDatePickerProps {
  initial: Date;
  /** The chosen day at the chosen time, or undefined for "取消". */
  onDone: (chosen: Date | undefined) => void;
}

/** The entry's date: a day of the month calendar, then hours and minutes. */
export function NoteDatePicker({ initial, onDone }: NoteDatePickerProps) {
  // Read on the first render only: a later change of `initial` wouldn't move an open picker. The
  // time of day this date carries is ignored when the result is built.
  const [day, setDay] = useState(initial);
  // Held as a number, so the select's handler converts the string it gets from the event.
  const [hour, setHour] = useState(initial.getHours());
  const [minute, setMinute] = useState(initial.getMinutes());
  // A dialog is a layer of its own: it takes the palette itself, not from the editor.
  const card: CSSProperties = {
    ...screenPaletteVariables(),
    boxSizing: 'border-box',
    width: w(355),
    maxHeight: '100%',
    overflowY: 'auto',
    padding: `${h(20)} ${w(10)} ${h(16)}`,
    borderRadius: r(16),
    background: screenColour.card,
    color: TEXT_COLOUR,
  };
  const title: CSSProperties = {
    margin: `0 0 ${h(8)}`,
    fontSize: sp(17),
    fontWeight: 'bold',
    textAlign: 'center',
  };
  const timeRow: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: w(6),
    marginTop: h(8),
    fontSize: sp(15),
  };
  // The minimum height is a fixed 44px, not passed through the scaling helpers as the other
  // lengths are.
  const select: CSSProperties = {
    minWidth: w(64),
    minHeight: '44px',
    padding: `0 ${w(8)}`,
    border: '1px solid #DDDDDD',
    borderRadius: r(10),
    background: screenColour.page,
    color: TEXT_COLOUR,
    fontFamily: 'inherit',
    fontSize: sp(16),
  };
  const buttons: CSSProperties = { display: 'flex', justifyContent: 'center', gap: w(16), marginTop: h(16) };
  // Two buttons of 120 and the gap of 16 take 256 of the 335 that the card's 355 leaves inside its
  // side padding.
  const button = { width: w(120), height: h(44), radius: r(22), fontSize: sp(16) };
  // Built in local time with seconds and milliseconds at zero: an initial 15:30:45 confirmed
  // untouched comes back as 15:30:00. A time skipped by a change to summer time is moved forward
  // by `Date`.
  const chosen = () => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
  return (
    <div style={card}>
      <h2 style={title}>{TITLE}</h2>
      <KivoCalendarView noteDates={NO_DAYS} selectedDay={day} onDayTap={setDay} foldable={false} />
      <div style={timeRow}>
        <select
          aria-label="时"
          value={hour}
          style={select}
          onChange={(event) => setHour(Number(event.target.value))}
        >
          {HOURS.map((value) => (
            <option key={value} value={value}>
              {twoDigits(value)}
            </option>
          ))}
        </select>
        <span aria-hidden="true">:</span>
        <select
          aria-label="分"
          value={minute}
          style={select}
          onChange={(event) => setMinute(Number(event.target.value))}
        >
          {MINUTES.map((value) => (
            <option key={value} value={value}>
              {twoDigits(value)}
            </option>
          ))}
        </select>
      </div>
      <DialogButtonPair
        style={buttons}
        size={button}
        cancelLabel="取消"
        confirmLabel="确定"
        onCancel={() => onDone(undefined)}
        onConfirm={() => onDone(chosen())}
      />
    </div>
  );
}

/** Opens the date and time picker on `initial`; the moment chosen, or undefined when cancelled. */
export function showNoteDatePicker(initial: Date): Promise<Date | undefined> {
  // `TITLE` is both the visible heading and the modal's label, so the two can't drift apart.
  return showModal<Date>((close) => <NoteDatePicker initial={initial} onDone={(chosen) => close(chosen)} />, {
    placement: 'center',
    label: TITLE,
  });
}
