// The video player for Node tests: controllers over the element a test scripts (none: a player that never opens).
import { ElementPlayerController, type PlayerElement } from './elementPlayer';
import type { VideoPlayerComponent } from './videoPlayer';

function silentElement(): PlayerElement {
  return {
    src: '',
    currentTime: 0,
    duration: NaN,
    videoWidth: 0,
    videoHeight: 0,
    readyState: 0,
    buffered: { length: 0, start: () => 0, end: () => 0 },
    error: null,
    paused: true,
    playbackRate: 1,
    defaultPlaybackRate: 1,
    volume: 1,
    play: async () => undefined,
    pause: () => undefined,
    load: () => undefined,
    removeAttribute: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
}

export function createNodeVideoPlayer(createElement: () => PlayerElement = silentElement): VideoPlayerComponent {
  return {
    // The source string becomes the URL unchanged, for a file path too; headers are not used and
    // there is nothing to release.
    createController: (source, configuration) =>
      new ElementPlayerController(source, configuration, { createElement, resolveSource: async (s) => ({ url: s.source }) }),
    // A controller of another class gets a detach that does nothing, so callers can run the result
    // either way.
    attachTexture: (controller, host) => (controller instanceof ElementPlayerController ? controller.attach(host) : () => undefined),
  };
}
