// Sizes, time text, the shared 300 ms throttle and the geometry helpers of the player controls.
import type { RefObject } from 'react';
import { isInitialized, type VideoPlayerValue } from '../../platform/videoPlayer/videoPlayer';

/** The embedded player's height, in logical pixels. */
export const PLAYER_VIEW_HEIGHT = 240;

/** Logical pixels. */
export const PlayerSizes = {
  barHeight: 50,
  buttonIconSize: 24,
  menuWidth: 65,
  menuRowHeight: 36,
  menuBottom: 36,
} as const;

/** Offered top to bottom. */
export const PLAYBACK_SPEEDS = [1.0, 1.2, 1.5, 2.0] as const;

/** The hide timer of the controls. */
export const CONTROLS_HIDE_MS = 6000;

const two = (n: number): string => String(n).padStart(2, '0');

/** "mm:ss", with "hh:" in front from one hour on. */
export function formatPlayerTime(durationMs: number): string {
  const s = Math.trunc(Math.trunc(durationMs) / 1000);
  const hours = Math.trunc(s / 3600);
  const rest = ((s % 3600) + 3600) % 3600;
  const text = two(Math.trunc(rest / 60)) + ':' + two(rest % 60);
  return hours === 0 ? text : two(hours) + ':' + text;
}

// One stamp for the whole process: every player's controls share it.
let throttleStamp = 0;

/** Runs the callback at most once per 300 ms, process-wide. */
export function throttle300ms(callback?: () => void): void {
  const now = Date.now();
  if (now - throttleStamp > 300) {
    callback?.();
    throttleStamp = now;
  }
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The element's rectangle in screen (viewport) coordinates, or none when it has no layout. */
export function elementGlobalRect(key: RefObject<HTMLElement | null>): Rect | undefined {
  const el = key.current;
  if (!el || !el.isConnected) return undefined;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** The screen point in the element's own coordinates, or none. */
export function toElementLocal(key: RefObject<HTMLElement | null>, point: Point): Point | undefined {
  const r = elementGlobalRect(key);
  return r && { x: point.x - r.left, y: point.y - r.top };
}

/** Buffered and played parts of the duration (0 while it is unknown); times in whole milliseconds. */
export function progressFractions(value: VideoPlayerValue, shownMs: number): { buffered: number; played: number } {
  const duration = Math.trunc(value.duration);
  if (duration <= 0) return { buffered: 0, played: 0 };
  return { buffered: Math.trunc(value.buffered) / duration, played: Math.trunc(shownMs) / duration };
}

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export type LevelIcon =
  | 'brightnessHigh'
  | 'brightnessMedium'
  | 'brightnessLow'
  | 'volumeUp'
  | 'volumeDown'
  | 'volumeMute';

export function brightnessIcon(v: number): LevelIcon {
  return v >= 0.66 ? 'brightnessHigh' : v > 0.33 ? 'brightnessMedium' : 'brightnessLow';
}

export function volumeIcon(v: number): LevelIcon {
  return v >= 0.66 ? 'volumeUp' : v > 0.33 ? 'volumeDown' : 'volumeMute';
}

/** Whether the picture replaces the placeholder in the embedded view. */
export function showsPicture(value: VideoPlayerValue): boolean {
  return isInitialized(value) || value.size !== undefined || value.playing;
}
