// The browser's video player: a <video> element per controller; local files play through their object URLs.
import type { FileUrls } from '../fileUrl/fileUrl';
import { ElementPlayerController, type PlayerElement, type ResolvedSource } from './elementPlayer';
import { pageMedia } from './pageMedia';
import { grantStreamAccess } from './streamAccess.web';
import type { PlayerSource, VideoPlayerComponent } from './videoPlayer';

/** The stream's length from a one-byte range request, so the speed can be told from the buffered time. */
async function streamLength(url: string, headers: Record<string, string>): Promise<number | undefined> {
  try {
    const res = await fetch(url, { headers: { ...headers, Range: 'bytes=0-0' }, cache: 'no-store' });
    const total = /\/(\d+)$/.exec(res.headers.get('content-range') ?? '')?.[1];
    await res.body?.cancel();
    return total ? Number(total) : undefined;
  } catch {
    return undefined;
  }
}

async function resolveSource(source: PlayerSource, fileUrls: FileUrls): Promise<ResolvedSource> {
  if (source.type === 'network') {
    const headers = source.headers ?? {};
    const grant = Object.keys(headers).length > 0 ? await grantStreamAccess(source.source, headers) : undefined;
    return { url: source.source, byteLength: streamLength(source.source, headers), release: grant?.revoke };
  }
  return fileUrls.open(source.source);
}

function createVideoElement(source: PlayerSource): PlayerElement {
  const video = document.createElement('video');
  video.className = 'player-video';
  video.playsInline = true;
  // A stream reads what it plays (the first frame, then what playback needs), never the whole file up front.
  video.preload = source.type === 'network' ? 'metadata' : 'auto';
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

export function createWebVideoPlayer(fileUrls: FileUrls): VideoPlayerComponent {
  return {
    createController: (source, configuration) =>
      new ElementPlayerController(source, configuration, {
        createElement: () => createVideoElement(source),
        resolveSource: (s) => resolveSource(s, fileUrls),
        followPageMedia,
      }),
    attachTexture: (controller, host) => {
      if (!(controller instanceof ElementPlayerController)) return () => undefined;
      return controller.attach(host);
    },
  };
}
