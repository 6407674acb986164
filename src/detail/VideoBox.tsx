// The media box of a video or a screen recording: the local copy once the phone holds it, else the service's stream.
import { useEffect, useState } from 'react';
import { platform } from '../platform';
import { lazyModule, lazyView, prefetch } from '../ui/lazyScreen';
import { PLAYER_VIEW_HEIGHT } from './player/playerShared';
import './player/player.css';
import { evidenceStreamUrl } from './streamUrl';

export interface VideoSource {
  /** A local path for "file", a URL for "network". */
  source: string;
  type: 'file' | 'network';
}

/** The local file when it exists, else the stream of the owner's account and the file's name. */
export function videoSource(localPath: string | undefined, present: boolean, account: string, name: string): VideoSource {
  return present && localPath ? { source: localPath, type: 'file' } : { source: evidenceStreamUrl(account, name), type: 'network' };
}

/** Whether a file is at the path: none until the path is known and the first look-up has answered. */
function useFileExists(path: string | undefined): boolean | undefined {
  const [present, setPresent] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    if (!path) return;
    let live = true;
    platform()
      .files.exists(path)
      .then((p) => live && setPresent(p), () => live && setPresent(false));
    return () => {
      live = false;
    };
  }, [path]);
  return present;
}

// The player's code comes with the first video shown, not with the detail screen.
const playerCode = lazyModule(() => import('./player/VideoPlayerView'));

function PlayerBox() {
  return <div className="player-box" style={{ height: PLAYER_VIEW_HEIGHT }} />;
}

const VideoPlayerView = lazyView(playerCode, (m) => m.VideoPlayerView, <PlayerBox />);

export function VideoBox({ localPath, account, name }: { localPath?: string; account: string; name: string }) {
  const present = useFileExists(localPath);
  useEffect(() => prefetch(playerCode), []);
  // The player reads its source once: it is shown when the first look-up has told local copy from stream.
  if (present === undefined) return <PlayerBox />;
  const source = videoSource(localPath, present, account, name);
  return <VideoPlayerView source={source.source} playType={source.type} />;
}
