// A scrolling list that reloads when pulled down at its top and loads more when pulled up (or wheeled on) at its end.
import { useRef, useState, type ReactNode } from 'react';

/** How far a pull must go to count, in CSS pixels. */
const PULL_DISTANCE = 60;
const DONE_SHOWN_MS = 600;

export interface PullListProps {
  children: ReactNode;
  onRefresh: () => Promise<void>;
  onLoadMore: () => Promise<void>;
  /** All rows are held: the footer says so. */
  complete: boolean;
  /** The last load failed: the footer says so instead (a pull tries again). */
  failed?: boolean;
  className?: string;
}

/**
 * A refresh runs idle, pulling, armed, refreshing, done and back to idle; a pull let go early
 * returns from pulling to idle.
 */
type Header = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done';

export function PullList({ children, onRefresh, onLoadMore, complete, failed, className }: PullListProps) {
  const box = useRef<HTMLDivElement>(null);
  // Where the running gesture began and which edges the list touched then; undefined between
  // gestures, which makes `move` ignore plain mouse movement.
  const start = useRef<{ y: number; atTop: boolean; atEnd: boolean } | undefined>(undefined);
  const pulled = useRef(false);
  const [pull, setPull] = useState(0);
  const [header, setHeader] = useState<Header>('idle');
  const [loadingMore, setLoadingMore] = useState(false);

  // The 2 pixels allow for fractional scroll positions: 400 + 600 counts as the end of a height of
  // 1001. A list shorter than its box is at both edges.
  const edges = () => {
    const el = box.current!;
    return { atTop: el.scrollTop <= 0, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2 };
  };

  const refresh = async (): Promise<void> => {
    setHeader('refreshing');
    try {
      await onRefresh();
    } finally {
      setHeader('done');
      // Goes back to idle only from done, so a pull begun within the 600 ms keeps its own header.
      setTimeout(() => setHeader((h) => (h === 'done' ? 'idle' : h)), DONE_SHOWN_MS);
    }
  };

  const loadMore = async (): Promise<void> => {
    if (loadingMore) return;
    setLoadingMore(true);
    try {
      await onLoadMore();
    } finally {
      setLoadingMore(false);
    }
  };

  // The edges are read once here, so a drag that starts mid-list and scrolls to the top doesn't
  // turn into a pull.
  const begin = (y: number): void => {
    start.current = { y, ...edges() };
    pulled.current = false;
  };
  const move = (y: number): void => {
    const s = start.current;
    if (!s) return;
    const dy = y - s.y;
    if (s.atTop && dy > 0) {
      // Up to 8 pixels still count as a tap, so the click that follows reaches the row.
      pulled.current = dy > 8;
      // The header grows with the pull up to 120 pixels; it is armed from 60 and falls back to
      // pulling if the finger returns.
      setPull(Math.min(dy, PULL_DISTANCE * 2));
      setHeader(dy >= PULL_DISTANCE ? 'armed' : 'pulling');
    } else if (s.atEnd && dy < -8) {
      pulled.current = true;
    }
  };
  // Clears the start first, so a mouse leaving after the release doesn't end the gesture twice.
  // The last branch resets only a pull's header and leaves a running refresh's text alone.
  const end = (y: number): void => {
    const s = start.current;
    start.current = undefined;
    setPull(0);
    if (!s) return;
    const dy = y - s.y;
    if (s.atTop && dy >= PULL_DISTANCE) void refresh();
    else if (s.atEnd && dy <= -PULL_DISTANCE) void loadMore();
    else setHeader((h) => (h === 'pulling' || h === 'armed' ? 'idle' : h));
  };

  const headerText = { idle: '', pulling: '下拉刷新', armed: '释放刷新', refreshing: '正在刷新...', done: '刷新完成' }[header];
  return (
    <div
      ref={box}
      className={`pull-list ${className ?? ''}`}
      data-header={header}
      onMouseDown={(e) => e.button === 0 && begin(e.clientY)}
      onMouseMove={(e) => move(e.clientY)}
      onMouseUp={(e) => end(e.clientY)}
      onMouseLeave={(e) => start.current && end(e.clientY)}
      onTouchStart={(e) => begin(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={(e) => end(e.changedTouches[0].clientY)}
      onWheel={(e) => {
        if (e.deltaY > 0 && edges().atEnd) void loadMore();
      }}
      onClickCapture={(e) => {
        // The click that ends a pull is no tap on a row.
        if (!pulled.current) return;
        pulled.current = false;
        e.stopPropagation();
      }}
    >
      <div className="pull-header" style={{ height: header === 'idle' ? pull : Math.max(pull, 30) }}>
        {headerText}
      </div>
      {children}
      <div className="pull-footer">{loadingMore ? '加载中...' : failed ? '加载失败，请下拉刷新' : complete ? '没有更多数据' : '上拉加载更多'}</div>
    </div>
  );
}
