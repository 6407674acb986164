// The landscape page without system bars that borrows the embedded view's controller and hands it back.
import { useEffect, useState } from 'react';
import placeholderImage from '../../../assets/images/place_nodata.png';
import { useNavigator } from '../../ui/navigator';
import { isInitialized, type VideoPlayerController } from '../../platform/videoPlayer/videoPlayer';
import { VideoTexture } from '../../platform/videoPlayer/VideoTexture';
import { useRedraw } from '../../ui/useRedraw';
import { PlayerScreen, startFullScreenPage } from './playerScreen';
import { PlayerLayers } from './PlayerLayers';
import './player.css';

export function FullScreenVideoPage({ controller }: { controller: VideoPlayerController }) {
  const nav = useNavigator();
  const rebuild = useRedraw();
  const [screen] = useState(() => new PlayerScreen(rebuild));

  useEffect(() => {
    const end = startFullScreenPage(screen, controller, () => nav.pop());
    rebuild();
    return end;
  }, [screen, controller, nav]);

  return (
    <div className="player-box full-screen-video-page">
      <div className="player-picture">
        <VideoTexture controller={controller} />
        {!isInitialized(controller.value) && <img className="player-placeholder" src={placeholderImage} alt="" />}
      </div>
      {/* The back arrow returns the controller; the system back closes the page without it. */}
      <PlayerLayers screen={screen} controller={controller} onBack={() => void nav.maybePop(controller)} />
    </div>
  );
}
