// The "取证" tab: six tiles in two columns, each opening its capture screen after the permission and certification gates.
import { useState } from 'react';
import { AppConfig } from '../core/config';
import { useNavigator } from '../ui/navigator';
import { h, sp, w } from '../ui/units';
import { CAPTURE_TILES, CaptureTabState, subtitleOf, type CaptureTile } from './captureTab';
import paizhao from '../../assets/quzheng/paizhao.png';
import luping from '../../assets/quzheng/luping.png';
import call from '../../assets/quzheng/call.png';
import shexiang from '../../assets/quzheng/shexiang.png';
import luyin from '../../assets/quzheng/luyin.png';
import wenjian from '../../assets/quzheng/wenjian.png';
import './capture.css';

/** "assets/quzheng/" + key + ".png". */
const TILE_IMAGES: Record<string, string> = { paizhao, luping, call, shexiang, luyin, wenjian };

/**
 * Taps go to the state object, which decides whether a route opens. This component only hands it
 * the push function and draws the tiles.
 */
export function CaptureTab() {
  const nav = useNavigator();
  // Created once for the life of the tab, so it keeps the navigator of the first render.
  const [state] = useState(() => new CaptureTabState((route) => nav.pushNamed(route)));

  // Used directly as the callback of `map`, which passes the tile first; the index it also passes
  // is ignored. The tile's `key` does three jobs: React key, argument of `openCaptureRoute` and
  // lookup in `TILE_IMAGES`. A new tile therefore needs an image under the same key, or its
  // picture has no source.
  const buildCaptureTile = ({ title, key }: CaptureTile) => (
    <button
      key={key}
      type="button"
      className="capture-tile"
      data-key={key}
      style={{ width: w(335), height: h(310) }}
      onClick={() => void state.openCaptureRoute(key)}
    >
      <span className="capture-tile-texts" style={{ height: h(120) }}>
        <span className="capture-tile-title">{title}</span>
        <span className="capture-tile-subtitle">{subtitleOf(title)}</span>
      </span>
      <img className="capture-tile-image" src={TILE_IMAGES[key]} alt="" style={{ width: w(150), height: h(174) }} />
    </button>
  );

  // `CAPTURE_TILES` is a list of columns, not rows: the outer loop makes a column and the inner
  // one stacks its tiles from top to bottom.
  return (
    <div className="page capture-page capture-tab">
      <header className="capture-tab-bar" style={{ height: AppConfig.appBarHeight, fontSize: sp(34) }}>
        {AppConfig.officeName}
      </header>
      <div className="capture-tab-body">
        {CAPTURE_TILES.map((column, i) => (
          <div key={i} className="capture-tab-column">
            {column.map(buildCaptureTile)}
          </div>
        ))}
      </div>
    </div>
  );
}
