// The layers both player screens lay over the picture: dimming, gestures, loading note, back arrow and the bar.
import type { ReactNode } from 'react';
import backImage from '../../../assets/images/icon_back.png';
import type { VideoPlayerController } from '../../platform/videoPlayer/videoPlayer';
import { PlayerControlBar } from './PlayerControlBar';
import { PlayerGestureLayer } from './PlayerGestureLayer';
import { PlayerLoadingOverlay } from './PlayerLoadingOverlay';
import type { PlayerScreen } from './playerScreen';

/**
 * Lays the shared controls over the picture, driven by `screen.showControls`. Dimming and the back
 * button are removed when it is false, but the control bar stays mounted and is told through
 * `visible`, so it can close its own menu. Gestures and the bar both report to the same timer
 * method. The `screen` methods are passed as bare references, so they must keep working when
 * called without their object.
 */
export function PlayerLayers({ screen, controller, onBack, children }: {
  screen: PlayerScreen;
  controller: VideoPlayerController;
  onBack: () => void;
  children?: ReactNode;
}) {
  return (
    <>
      {screen.showControls && <div className="player-dim" />}
      <PlayerGestureLayer controller={controller} onInteract={screen.restartControlsHideTimer} onTap={screen.onTap} />
      <PlayerLoadingOverlay controller={controller} />
      {screen.showControls && (
        <button type="button" className="player-back" aria-label="返回" onClick={onBack}>
          <img src={backImage} alt="" width={20} height={20} />
        </button>
      )}
      <PlayerControlBar visible={screen.showControls} controller={controller} onInteract={screen.restartControlsHideTimer} />
      {children}
    </>
  );
}

