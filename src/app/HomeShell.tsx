// The signed-in user's home: three tabs under a bottom bar, opening on "取证"; back twice within 2 s leaves the app.
import { useState, type ReactNode } from 'react';
import { colors } from '../ui/theme';
import { w } from '../ui/units';
import { useDoubleBackExit } from './doubleBackExit';
import { MineTab } from '../account/MineTab';
import { CaptureTab } from '../capture/CaptureTab';
import { EvidenceListTab } from '../library/EvidenceListTab';

/**
 * Position of CaptureTab in both tabs and BAR_ITEMS. It is the default selection and also picks
 * the label that gets the top margin of 3, so reordering either list means changing it too.
 */
const CAPTURE_TAB = 1;

function LibraryIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d="M10 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8l-2-2z" />
    </svg>
  );
}

/**
 * The circle of radius 5 is drawn against the direction of the body outline, so the default
 * nonzero fill leaves it open; the circle of radius 3 runs with the body and is filled again.
 * Flipping the sweep flags of the larger circle would close the gap.
 */
function CaptureIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d="M9 3 7.2 5H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2h-3.2L15 3H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-2a3 3 0 1 0 0-6 3 3 0 0 0 0 6z" />
    </svg>
  );
}

function MineIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z" />
    </svg>
  );
}

/**
 * Paired with tabs by position: a click on item i shows tabs[i], so both lists need the same order
 * and length. The label doubles as the React key and has to stay unique.
 */
const BAR_ITEMS = [
  { label: '证据管理', Icon: LibraryIcon },
  { label: '取证', Icon: CaptureIcon },
  { label: '我的', Icon: MineIcon },
];

export interface HomeShellProps {
  /** The tab shown first; "取证" when not given. */
  initialIndex?: number;
}

export function HomeShell({ initialIndex }: HomeShellProps) {
  // The tab views are made once; only the shown one is mounted, so its state is made anew on every selection.
  const [tabs] = useState<ReactNode[]>(() => [
    <EvidenceListTab />,
    <CaptureTab />,
    <MineTab />,
  ]);
  // Read on the first render only, so a later change of the prop does not move the selection. An
  // explicit 0 survives the ?? and opens the evidence list, while undefined becomes 1. Valid
  // values are 0 to 2, the positions in tabs.
  const [index, setIndex] = useState(initialIndex ?? CAPTURE_TAB);
  useDoubleBackExit();

  const iconSize = w(36);
  return (
    <div className="home-shell">
      <div className="home-body" key={index}>
        {tabs[index]}
      </div>
      <nav className="home-bar">
        {BAR_ITEMS.map(({ label, Icon }, i) => {
          const selected = i === index;
          const color = selected ? colors.primary : colors.black54;
          return (
            <button
              key={label}
              type="button"
              className={selected ? 'home-bar-item selected' : 'home-bar-item'}
              aria-selected={selected}
              role="tab"
              onClick={() => setIndex(i)}
            >
              <Icon size={iconSize} color={color} />
              <span
                className="home-bar-label"
                style={{ color, fontSize: selected ? 14 : 12, marginTop: i === CAPTURE_TAB ? 3 : 0 }}
              >
                {label}
              </span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
