// The title bar of a pushed page: a back arrow that pops the page (asking its back handlers) and the title.
import type { ReactNode } from 'react';
import { AppConfig } from '../core/config';
import { useNavigator } from './navigator';

export interface AppBarProps {
  title: string;
  /** Title font size in logical pixels; the style sheet's otherwise. */
  titleSize?: number;
  /** Letter spacing of the title in logical pixels; none otherwise. */
  titleSpacing?: number;
  /** Title colour; the bar's white otherwise. */
  titleColor?: string;
  /** Without the shadow under the bar. */
  flat?: boolean;
  /** A control at the right end (a text button). */
  action?: ReactNode;
}

export function AppBar({ title, titleSize, titleSpacing, titleColor, flat, action }: AppBarProps) {
  const nav = useNavigator();
  return (
    <header className="app-bar" style={{ height: AppConfig.appBarHeight, ...(flat ? { boxShadow: 'none' } : {}) }}>
      <button type="button" className="app-bar-back" aria-label="返回" onClick={() => void nav.maybePop()}>
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z" />
        </svg>
      </button>
      <h1 className="app-bar-title" style={{ fontSize: titleSize, letterSpacing: titleSpacing, color: titleColor }}>
        {title}
      </h1>
      {action ?? <span className="app-bar-space" />}
    </header>
  );
}
