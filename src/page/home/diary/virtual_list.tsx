import {
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';

/** What a screen may ask of the list from outside. */
export interface VirtualListHandle {
  /** Scrolls so that the row at `index` is the first in view. */
  scrollToRow(index: number): void;
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The height of every row, as a CSS length (a converted design length). */
  rowHeight: string;
  /** Empty space after the last row. */
  trailingSpace: string;
  renderRow: (item: T, index: number) => ReactNode;
  label: string;
  style?: CSSProperties;
  handle?: Ref<VirtualListHandle>;
}

/** Rows drawn beyond each edge of the view, so a quick flick does not show blank space first. */
const OVERSCAN = 3;

/**
 * A vertically scrolling list of rows of one fixed height that draws only the rows in view, so
 * its cost does not grow with the number of items. Row height and view height are measured from
 * the page and follow resizes.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  trailingSpace,
  renderRow,
  label,
  style,
  handle,
}: VirtualListProps<T>) {
  const viewport = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const [metrics, setMetrics] = useState({ rowPx: 0, viewPx: 0 });
  const [scrollTop, setScrollTop] = useState(0);

  useImperativeHandle(handle, () => ({
    scrollToRow(index) {
      const view = viewport.current;
      const row = probe.current;
      if (view && row) view.scrollTop = index * row.getBoundingClientRect().height;
    },
  }));

  useLayoutEffect(() => {
    const view = viewport.current;
    const row = probe.current;
    if (!view || !row) return;
    const measure = () =>
      setMetrics({ rowPx: row.getBoundingClientRect().height, viewPx: view.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(view);
    observer.observe(row);
    return () => observer.disconnect();
  }, []);

  let first = 0;
  let last = -1;
  if (metrics.rowPx > 0) {
    first = Math.max(0, Math.floor(scrollTop / metrics.rowPx) - OVERSCAN);
    last = Math.min(items.length - 1, Math.ceil((scrollTop + metrics.viewPx) / metrics.rowPx) + OVERSCAN);
  }

  const container: CSSProperties = {
    position: 'relative',
    overflowY: 'auto',
    overscrollBehavior: 'contain',
    ...style,
  };
  const content: CSSProperties = {
    position: 'relative',
    height: `calc(${rowHeight} * ${items.length} + ${trailingSpace})`,
  };
  const rows: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    const item = items[index]!;
    const placed: CSSProperties = {
      position: 'absolute',
      left: 0,
      right: 0,
      top: `calc(${rowHeight} * ${index})`,
      height: rowHeight,
    };
    rows.push(
      // Rows are keyed by position: a row's place, not its item, decides where it is drawn.
      <div key={index} role="listitem" aria-posinset={index + 1} aria-setsize={items.length} style={placed}>
        {renderRow(item, index)}
      </div>,
    );
  }
  return (
    <div ref={viewport} style={container} onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}>
      <div
        ref={probe}
        style={{ position: 'absolute', visibility: 'hidden', height: rowHeight }}
        aria-hidden="true"
      />
      <div role="list" aria-label={label} style={content}>
        {rows}
      </div>
    </div>
  );
}
