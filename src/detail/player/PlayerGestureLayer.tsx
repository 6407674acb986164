// The layer over the picture: a horizontal drag seeks; a vertical drag sets the brightness on the left half and
// the media volume on the right half, each with a small box showing the level.
import { useEffect, useRef } from 'react';
import { platform } from '../../platform';
import { isInitialized, type VideoPlayerController } from '../../platform/videoPlayer/videoPlayer';
import { screenSize } from '../../ui/units';
import { LevelIcon } from './LevelIcon';
import {
  brightnessIcon,
  clamp,
  elementGlobalRect,
  formatPlayerTime,
  throttle300ms,
  toElementLocal,
  volumeIcon,
  type LevelIcon as LevelIconName,
  type Point,
} from './playerShared';
import { usePointerGestures } from './pointerGestures';
import { colors } from '../../ui/theme';
import { useRedraw } from '../../ui/useRedraw';

/** Milliseconds sought per logical pixel of horizontal drag. */
export const SEEK_MS_PER_PIXEL = 800;
/** Level change per logical pixel of vertical drag. */
export const LEVEL_PER_PIXEL = 0.01;

export interface PlayerGestureLayerProps {
  controller: VideoPlayerController;
  onInteract: () => void;
  /** Taps are the screen's (controls, double tap to play or pause). */
  onTap?: () => void;
}

/**
 * Lives in a ref, so writing to it draws nothing until a rebuild. Absent fields carry meaning: no
 * seekPosition means no seek is under way, and adjustBrightness is true for brightness, false for
 * volume and undefined when no vertical drag is active, which also hides the level box.
 */
interface GestureState {
  wasPlaying: boolean;
  showSeekIndicator: boolean;
  adjustBrightness?: boolean;
  seekPosition?: number;
  levelIcon: LevelIconName;
  levelText: string;
  volume: number;
  volumeRead?: Promise<void>;
}

export function PlayerGestureLayer({ controller, onInteract, onTap }: PlayerGestureLayerProps) {
  const layerKey = useRef<HTMLDivElement>(null);
  const rebuild = useRedraw();
  // The drag handlers await the platform and the player, so they can finish after unmounting; this
  // flag lets them skip the redraw then.
  const shown = useRef(true);
  const s = useRef<GestureState>({ wasPlaying: false, showSeekIndicator: false, levelIcon: 'volumeUp', levelText: '', volume: 0 }).current;
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const rebuildWhileShown = (): void => {
    if (shown.current) rebuild();
  };

  // Pauses a playing video for the length of the drag and remembers that it played. From here on
  // the target is kept in seekPosition, not read from the controller, so successive updates add
  // up.
  const onSeekDragStart = (): void => {
    const value = controller.value;
    if (!isInitialized(value)) return;
    s.wasPlaying = value.playing;
    if (value.playing) void controller.pause();
    s.seekPosition = value.position;
    s.showSeekIndicator = true;
    rebuild();
  };

  // Adds each update's distance to the target without seeking yet. In a longer video, a target of
  // 5000 ms and a dx of 10 give 13000, while a dx of -10 gives -3000, which is clamped to 0.
  const onHorizontalDragSeek = (dx: number): void => {
    if (s.seekPosition === undefined) return;
    // Whole microseconds, as the drag's duration arithmetic gives them.
    const moved = Math.round(SEEK_MS_PER_PIXEL * dx * 1000) / 1000;
    s.seekPosition = clamp(s.seekPosition + moved, 0, controller.value.duration);
    rebuildWhileShown();
    throttle300ms(onInteract);
  };

  const onSeekDragEnd = async (): Promise<void> => {
    // The seek is awaited before seekPosition is cleared and play is called, so the box keeps
    // showing the target meanwhile and playback resumes only once the seek has settled.
    if (s.seekPosition !== undefined) await controller.seekTo(s.seekPosition);
    s.seekPosition = undefined;
    if (s.wasPlaying) void controller.play();
    s.showSeekIndicator = false;
    rebuildWhileShown();
  };

  const onVerticalDragStart = async (point: Point): Promise<void> => {
    const rect = elementGlobalRect(layerKey);
    const local = toElementLocal(layerKey, point);
    if (!rect || !local || rect.width <= 0) return;
    // Chosen once per drag and before the first await, so updates that arrive while the volume is
    // still being read already know their side. The exact middle counts as left: 200 of 400 gives
    // 0.5, brightness.
    s.adjustBrightness = local.x / rect.width <= 0.5;
    if (!s.adjustBrightness) {
      // A failed read is swallowed, so waiting updates go on from the last known volume, which is
      // 0 at first.
      s.volumeRead = platform()
        .screenshotBlocker.volume()
        .then((v) => void (s.volume = v))
        .catch(() => undefined);
      await s.volumeRead;
    }
  };

  const onVerticalDragAdjust = async (dy: number): Promise<void> => {
    let v: number;
    if (s.adjustBrightness === true) {
      const brightness = platform().screenBrightness;
      const b = await brightness.brightness();
      // Subtracting makes a negative dy raise the level: 0.5 with a dy of -20 becomes 0.7, shown
      // as 70. Brightness is read back from the platform for every update, while volume builds on
      // s.volume.
      v = clamp(b - LEVEL_PER_PIXEL * dy, 0, 1);
      await brightness.setBrightness(v);
      s.levelIcon = brightnessIcon(v);
    } else if (s.adjustBrightness === false) {
      // Updates wait for the drag's volume read, in their order, rather than start from a stale level.
      await s.volumeRead;
      // The drag may have ended, or a new one begun on the left half, during the wait; the update
      // is then dropped.
      if (s.adjustBrightness !== false) return;
      v = clamp(s.volume - LEVEL_PER_PIXEL * dy, 0, 1);
      s.volume = v;
      void platform().screenshotBlocker.setVolume(v);
      s.levelIcon = volumeIcon(v);
    } else {
      return;
    }
    s.levelText = String(Math.round(v * 100));
    rebuildWhileShown();
    throttle300ms(onInteract);
  };

  const onVerticalDragEnd = (): void => {
    s.adjustBrightness = undefined;
    rebuildWhileShown();
  };

  const gestures = usePointerGestures({
    onTap: () => onTap?.(),
    onHorizontalStart: onSeekDragStart,
    onHorizontalUpdate: (dx) => {
      if (isInitialized(controller.value)) onHorizontalDragSeek(dx);
    },
    onHorizontalEnd: () => void onSeekDragEnd(),
    onVerticalStart: (p) => void onVerticalDragStart(p),
    onVerticalUpdate: (dy) => void onVerticalDragAdjust(dy),
    onVerticalEnd: onVerticalDragEnd,
  });

  const value = controller.value;
  return (
    <div
      ref={layerKey}
      className="player-gesture-layer"
      {...gestures}
    >
      <div className="player-gesture-boxes">
        {s.showSeekIndicator && (
          <div className="player-seek-box" style={{ marginBottom: screenSize().width / 3 }}>
            <span className="player-seek-position">{formatPlayerTime(s.seekPosition ?? value.position)}</span>
            <span>/{formatPlayerTime(value.duration)}</span>
          </div>
        )}
        {s.adjustBrightness !== undefined && (
          <div className="player-level-box">
            <LevelIcon icon={s.levelIcon} size={25} color={colors.playerLevel} />
            <span className="player-level-text">{s.levelText}</span>
          </div>
        )}
      </div>
    </div>
  );
}
