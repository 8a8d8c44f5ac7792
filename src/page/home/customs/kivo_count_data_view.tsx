/*
 * Switches between two statistics views with a row of tabs. The selected index is the only state
 * here: it styles the buttons, sets their `aria-selected` and decides which view is mounted in the
 * panel. Each view loads and pages its own data, and nothing passes between the two.
 */
import { useState, type CSSProperties } from 'react';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { KivoAppBar } from '../../../ui/kivo_app_bar.tsx';
import { KivoDiaryDataView } from './kivo_diary_data_view.tsx';
import { KivoEmotionsDataView } from './kivo_emotions_data_view.tsx';
import { STATISTICS_COLOUR, STATISTICS_MUTED_COLOUR, STATISTICS_PAGE_COLOUR } from './statistics_style.ts';
import { PageColumn } from '../../init/page_column.tsx';

/**
 * The position of a label is its tab index. The panel shows moods for 0 and the entry counts for
 * any other index, so a third label would also need its own branch there.
 */
const TABS = ['心情', '日记'] as const;

function TabButton({
  label,
  selected,
  onSelect,
}: {
  label: string;
  selected: boolean;
  onSelect: () => void;
}) {
  const button: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: h(4),
    padding: `${h(8)} ${w(16)}`,
    border: 'none',
    background: 'transparent',
    color: selected ? STATISTICS_COLOUR : STATISTICS_MUTED_COLOUR,
    fontFamily: 'inherit',
    fontSize: sp(16),
    fontWeight: selected ? 'bold' : 'normal',
    cursor: 'pointer',
  };
  // The unselected tab keeps a transparent underline of the same size, so the labels do not shift
  // when the selection moves.
  const underline: CSSProperties = {
    width: w(20),
    height: h(3),
    borderRadius: r(2),
    background: selected ? STATISTICS_COLOUR : 'transparent',
  };
  return (
    <button type="button" role="tab" aria-selected={selected} style={button} onClick={onSelect}>
      {label}
      <span style={underline} aria-hidden="true" />
    </button>
  );
}

/**
 * The statistics screen: moods under the first tab, entries per month under the second. The
 * selected tab's view is made afresh on every change of tab, so it comes back on its first
 * period or the current year.
 */
export function KivoCountDataView() {
  const [tab, setTab] = useState(0);
  return (
    <PageColumn background={STATISTICS_PAGE_COLOUR} paletted>
      <KivoAppBar title="数据统计" />
      <div role="tablist" style={{ display: 'flex', justifyContent: 'center', gap: w(40), flex: 'none' }}>
        {TABS.map((label, index) => (
          <TabButton
            key={label}
            label={label}
            selected={tab === index}
            onSelect={() => {
              // Tapping the tab already selected changes nothing, so its view keeps the period or
              // year reached.
              if (index !== tab) setTab(index);
            }}
          />
        ))}
      </div>
      <div role="tabpanel" style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {tab === 0 ? <KivoEmotionsDataView /> : <KivoDiaryDataView />}
      </div>
    </PageColumn>
  );
}
