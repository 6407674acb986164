// Slide cells of one list that open one at a time: starting to drag a row closes the row left open.
import { useRef, type ReactNode } from 'react';
import { SwipeActionCell, type SwipeActionCellHandle } from '../ui/SwipeActionCell';

export interface SlideAction {
  key: string;
  caption: string;
  color: string;
  icon: ReactNode;
  onTap(): void;
}

/** The handles of a list's cells, so that a drag on one closes the others. */
export function useSlideGroup(): { cell(id: string | number, child: ReactNode, actions: SlideAction[], width: number): ReactNode } {
  const cells = useRef(new Map<string | number, SwipeActionCellHandle>());
  const closeOthers = (id: string | number) => {
    for (const [other, handle] of cells.current) if (other !== id && handle.offset < 0) handle.close();
  };
  return {
    cell(id, child, actions, width) {
      const buttons = actions.map((a) => (
        <button
          key={a.key}
          type="button"
          className="slide-action"
          style={{ width: width / 5, background: a.color }}
          onClick={(e) => {
            e.stopPropagation();
            cells.current.get(id)?.close();
            a.onTap();
          }}
        >
          {a.icon}
          <span>{a.caption}</span>
        </button>
      ));
      if (buttons.length === 0) return <div key={id} className="slide-item">{child}</div>;
      return (
        <div key={id} className="slide-item" onPointerDownCapture={() => closeOthers(id)}>
          <SwipeActionCell
            actions={buttons}
            // The shared cell opens by each action's width less 20: the buttons, a fifth each, show whole.
            actionWidth={width / 5 + 20}
            ref={(h) => {
              if (h) cells.current.set(id, h);
              else cells.current.delete(id);
            }}
          >
            {child}
          </SwipeActionCell>
        </div>
      );
    },
  };
}
