// The texture view: shows a controller's picture; when two views show one controller, the latest holds it.
import { useLayoutEffect, useRef } from 'react';
import { platform } from '../index';
import type { VideoPlayerController } from './videoPlayer';

export function VideoTexture({ controller }: { controller: VideoPlayerController }) {
  const host = useRef<HTMLDivElement>(null);
  // Layout effects: the picture moves between views in the same commit that swaps them.
  useLayoutEffect(() => platform().videoPlayer.attachTexture(controller, host.current!), [controller]);
  return <div ref={host} className="video-texture" />;
}
