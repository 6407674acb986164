// The media box of a video or a screen recording: the local copy once the phone holds it, else the service's stream.
// The video player view goes here; until it does, the box shows a still placeholder of what it would play.
import { useEffect, useState } from 'react';
import { platform } from '../platform';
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

/** Whether a file is at the path, looked up again at every draw. */
function useFileExists(path: string | undefined): boolean {
  const [present, setPresent] = useState(false);
  useEffect(() => {
    if (!path) return;
    let live = true;
    platform()
      .files.exists(path)
      .then((p) => live && setPresent(p), () => undefined);
    return () => {
      live = false;
    };
  });
  return present;
}

export function VideoBox({ localPath, account, name }: { localPath?: string; account: string; name: string }) {
  const source = videoSource(localPath, useFileExists(localPath), account, name);
  return (
    <div className="video-placeholder" data-play-type={source.type}>
      <svg width={56} height={56} viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M8 5v14l11-7z" />
      </svg>
    </div>
  );
}
