// The browser's video player: a <video> element per controller; local files play from OPFS through a blob URL.
import { opfsFile } from '../files.web';
import { ElementPlayerController, type PlayerElement, type ResolvedSource } from './elementPlayer';
import { pageMedia } from './pageMedia';
import type { PlayerSource, VideoPlayerComponent } from './videoPlayer';

/** The stream's length from a one-byte range request, so the speed can be told from the buffered time. */
async function streamLength(url: string): Promise<number | undefined> {
  try {
    const res = await fetch(url, { headers: { Range: 'bytes=0-0' }, cache: 'no-store' });
    const total = /\/(\d+)$/.exec(res.headers.get('content-range') ?? '')?.[1];
    await res.body?.cancel();
    return total ? Number(total) : undefined;
  } catch {
    return undefined;
  }
}

async function resolveSource(source: PlayerSource): Promise<ResolvedSource> {
  if (source.type === 'network') return { url: source.source, byteLength: streamLength(source.source) };
  const url = URL.createObjectURL(await opfsFile(source.source));
  return { url, release: () => URL.revokeObjectURL(url) };
}

function createVideoElement(): PlayerElement {
  const video = document.createElement('video');
  video.className = 'player-video';
  video.playsInline = true;
  video.preload = 'auto';
  video.autoplay = false;
  video.loop = false;
  // No picture-in-picture or remote playback: the app keeps playback on its own screens.
  video.disablePictureInPicture = true;
  video.disableRemotePlayback = true;
  return video;
}

function followPageMedia(element: PlayerElement): () => void {
  const video = element as unknown as HTMLVideoElement;
  const apply = (): void => {
    video.volume = pageMedia.volume();
    video.style.filter = pageMedia.filter();
  };
  apply();
  return pageMedia.subscribe(apply);
}

export function createWebVideoPlayer(): VideoPlayerComponent {
  return {
    createController: (source, configuration) =>
      new ElementPlayerController(source, configuration, { createElement: createVideoElement, resolveSource, followPageMedia }),
    attachTexture: (controller, host) => {
      if (!(controller instanceof ElementPlayerController)) return () => undefined;
      return controller.attach(host);
    },
  };
}
