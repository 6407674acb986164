// The pieces the batch, multi-select and picker screens share: the blue bar with its control row, and the bottom button.
import type { ReactNode } from 'react';
import { LIST_TITLE } from './listTab';

/**
 * All three spans are rendered even when a slot is not given, so the row keeps its three children
 * in order. The default title applies to undefined only; an empty string is shown as it is.
 */
export function SelectBar({ title = LIST_TITLE, left, middle, right }: { title?: string; left?: ReactNode; middle?: ReactNode; right?: ReactNode }) {
  return (
    <header className="select-bar">
      <div className="select-bar-title">{title}</div>
      <div className="select-bar-row">
        <span className="select-bar-left">{left}</span>
        <span className="select-bar-middle">{middle}</span>
        <span className="select-bar-right">{right}</span>
      </div>
    </header>
  );
}

/**
 * Give `label` when the children are only an icon: as aria-label it becomes the button's
 * accessible name in place of the children.
 */
export function BarButton({ children, onClick, label }: { children: ReactNode; onClick: () => void; label?: string }) {
  return (
    <button type="button" className="bar-button hit-area" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * It has no disabled state, so the handler must cope with nothing being selected, as applySelected
 * does.
 */
export function BottomButton({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <button type="button" className="bottom-button" onClick={onClick}>
      {text}
    </button>
  );
}
