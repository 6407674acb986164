// The video player component: one controller per source, its value, and a texture view bound to it.

export type PlayType = 'network' | 'file';

export interface PlayerSource {
  /** A URL for `network`, a local file path for `file`. */
  source: string;
  type: PlayType;
  /** Request headers of a `network` source (the service's authorization). */
  headers?: Record<string, string>;
}

export interface PlayerConfiguration {
  autoPlay: boolean;
  looping: boolean;
  /** How often the position is reported while playing. */
  progressIntervalMs: number;
  allowBackgroundPlayback: boolean;
}

export interface VideoSize {
  width: number;
  height: number;
}

/** What the screens read of a controller; times in milliseconds. */
export interface VideoPlayerValue {
  readonly duration: number;
  readonly position: number;
  /** How far the video is playable from the start. */
  readonly buffered: number;
  readonly playing: boolean;
  readonly size?: VideoSize;
  /** Width / height when the size is known and the quotient is positive, else 1. */
  readonly aspectRatio: number;
  readonly loading: boolean;
  /** Whole kilobytes per second, as last measured. */
  readonly networkSpeed: number;
  readonly error?: string;
  readonly rate: number;
}

export interface VideoPlayerController {
  readonly value: VideoPlayerValue;
  /** Creates the native player for the source; from then on the value follows its events. */
  initialize(): Promise<void>;
  /** The playing flag is set at once; the native player is told only once the video size is known. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Clamped to [0, duration], in whole seconds. */
  seekTo(positionMs: number): Promise<void>;
  /** Clamped to [1.0, 2.0]. */
  setRate(rate: number): Promise<void>;
  dispose(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface VideoPlayerComponent {
  createController(source: PlayerSource, configuration: PlayerConfiguration): VideoPlayerController;
  /** Shows the controller's picture inside `host` until the returned detach runs; the latest host wins. */
  attachTexture(controller: VideoPlayerController, host: HTMLElement): () => void;
}

export const MIN_RATE = 1.0;
export const MAX_RATE = 2.0;

export function aspectRatioOf(size: VideoSize | undefined): number {
  if (!size || size.height === 0) return 1;
  const q = size.width / size.height;
  return q > 0 && Number.isFinite(q) ? q : 1;
}

/** The screens' "initialized": the value has a size with a width. */
export function isInitialized(value: VideoPlayerValue): boolean {
  return (value.size?.width ?? 0) > 0;
}

export function emptyPlayerValue(): VideoPlayerValue {
  return { duration: 0, position: 0, buffered: 0, playing: false, aspectRatio: 1, loading: false, networkSpeed: 0, rate: 1.0 };
}
