// The embedded player of the evidence detail: a black box 240 high playing the local copy or the stream,
// with the controls overlay, the gesture layer and the loading overlay; full screen on a button.
import { useEffect, useState } from 'react';
import fullScreenImage from '../../../assets/images/full_screen_on.png';
import placeholderImage from '../../../assets/images/place_nodata.png';
import { useNavigator } from '../../ui/navigator';
import type { PlayType, VideoPlayerController } from '../../platform/videoPlayer/videoPlayer';
import { VideoTexture } from '../../platform/videoPlayer/VideoTexture';
import { useRedraw } from '../../ui/useRedraw';
import { FullScreenVideoPage } from './FullScreenVideoPage';
import { PlayerLayers } from './PlayerLayers';
import { PlayerScreen, startVideoPlayerView } from './playerScreen';
import { PLAYER_VIEW_HEIGHT, showsPicture } from './playerShared';
import './player.css';

export interface VideoPlayerViewProps {
  /** The URL or the local path; read once, when the view is first shown. */
  source: string;
  playType: PlayType;
}

export function VideoPlayerView({ source, playType }: VideoPlayerViewProps) {
  const nav = useNavigator();
  const rebuild = useRedraw();
  const [screen] = useState(() => new PlayerScreen(rebuild));
  const [initial] = useState(() => ({ source, type: playType }));

  useEffect(() => {
    const end = startVideoPlayerView(screen, initial, () => nav.pop());
    rebuild();
    return end;
  }, [screen, initial, nav]);

  const openFullScreen = async (): Promise<void> => {
    const lent = screen.controller;
    if (!lent) return;
    const returned = await nav.push<VideoPlayerController>(<FullScreenVideoPage controller={lent} />);
    // Closed by the system back or the guard, the page gives nothing back: the view goes on with what it lent.
    if (returned && screen.isShown) {
      screen.useController(returned);
      rebuild();
    }
  };

  const controller = screen.controller;
  return (
    <div className="player-box video-player-view" style={{ height: PLAYER_VIEW_HEIGHT }}>
      {controller && (
        <>
          <div className="player-picture">
            <VideoTexture controller={controller} />
            {!showsPicture(controller.value) && <img className="player-placeholder" src={placeholderImage} alt="" />}
          </div>
          <PlayerLayers screen={screen} controller={controller} onBack={() => void nav.maybePop()}>
            {screen.showControls && (
              <button type="button" className="player-full-screen" aria-label="全屏" onClick={() => void openFullScreen()}>
                <img src={fullScreenImage} alt="" width={20} height={20} />
              </button>
            )}
          </PlayerLayers>
        </>
      )}
    </div>
  );
}
