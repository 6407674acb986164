// The centred note over the picture: loading, the network speed while buffering, or the player's error.
import playImage from '../../../assets/images/play.png';
import type { VideoPlayerController, VideoPlayerValue } from '../../platform/videoPlayer/videoPlayer';

/** The overlay's text, or none when the overlay shows nothing. */
export function loadingOverlayText(value: VideoPlayerValue): string | undefined {
  if (value.error !== undefined) return value.error;
  if (value.size === undefined) return '加载中...';
  if (value.loading) return `${value.networkSpeed}kb/s`;
  return undefined;
}

export function PlayerLoadingOverlay({ controller }: { controller: VideoPlayerController }) {
  const text = loadingOverlayText(controller.value);
  if (text === undefined) return null;
  return (
    <div className="player-loading-overlay">
      <img src={playImage} alt="" width={53} height={53} />
      <span className="player-loading-text">{text}</span>
    </div>
  );
}
