// Plays a sound file's local copy: "position/total" above a play or pause button.
import { useEffect, useState } from 'react';
import { platform } from '../platform';
import { useRedraw } from '../ui/useRedraw';
import { AudioBarState } from './audioBar';

export function AudioPlayerBar({ path }: { path: string }) {
  const redraw = useRedraw();
  // The initializer runs at mount, so redraws reuse one player instead of creating another. It
  // also fixes the path: a later change of the prop does not reach this bar.
  const [bar] = useState(() => new AudioBarState(platform().audioPlayers.create(), path, redraw));
  useEffect(() => {
    void bar.start();
    // bar stays the same object across draws, so this cleanup runs at unmount and not between
    // redraws.
    return () => bar.dispose();
  }, [bar]);
  // Label, icon and time are plain reads of bar, so they change only with a new draw.
  return (
    <div className="audio-bar">
      <div className="audio-bar-time" style={{ fontSize: 25 }}>
        {bar.timeText}
      </div>
      <button
        type="button"
        className="hit-area audio-bar-button"
        aria-label={bar.playing ? '暂停' : '播放'}
        onClick={() => void bar.toggleAudioPlayback().catch((e) => console.log('audio not played:', String(e)))}
      >
        <svg width={40} height={40} viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d={bar.playing ? 'M6 19h4V5H6v14zm8-14v14h4V5h-4z' : 'M8 5v14l11-7z'} />
        </svg>
      </button>
    </div>
  );
}
