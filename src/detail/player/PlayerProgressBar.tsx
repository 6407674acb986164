// The buffered and played bars with the thumb and the time label; a tap or a horizontal drag seeks.
import { useRef } from 'react';
import { isInitialized, type VideoPlayerController } from '../../platform/videoPlayer/videoPlayer';
import { clamp, elementGlobalRect, formatPlayerTime, PlayerSizes, progressFractions, throttle300ms, toElementLocal, type Point } from './playerShared';
import { usePointerGestures } from './pointerGestures';
import { ThumbProgressBar } from './ThumbProgressBar';
import { colors } from '../../ui/theme';
import { useRedraw } from '../../ui/useRedraw';

export interface PlayerProgressBarProps {
  controller: VideoPlayerController;
  onInteract?: () => void;
}

/**
 * While dragPosition is set, the thumb and the time label follow it in place of the controller's
 * position; clearing it hands them back. A tap sets it and seeks at once, a drag sets it on each
 * move and seeks on release.
 */
export function PlayerProgressBar({ controller, onInteract }: PlayerProgressBarProps) {
  const barKey = useRef<HTMLDivElement>(null);
  const rebuild = useRedraw();
  const state = useRef<{ wasPlaying: boolean; dragPosition?: number }>({ wasPlaying: false }).current;
  const value = controller.value;
  const shown = state.dragPosition ?? value.position;
  const { buffered, played } = progressFractions(value, shown);

  const seekToTap = (point: Point): void => {
    const rect = elementGlobalRect(barKey);
    const local = toElementLocal(barKey, point);
    if (!rect || !local || rect.width <= 0) return;
    const duration = controller.value.duration;
    // The share of the width left of the pointer, applied to the duration: x 75 of 300 in a 60000
    // ms video gives 15000. The clamp covers a pointer dragged past either end.
    state.dragPosition = clamp(duration * (local.x / rect.width), 0, duration);
    rebuild();
    throttle300ms(onInteract);
  };

  const onProgressTapDown = async (point: Point): Promise<void> => {
    if (!isInitialized(controller.value)) return;
    seekToTap(point);
    if (state.dragPosition !== undefined) await controller.seekTo(state.dragPosition);
    // Cleared only after the seek, since clearing earlier would let the thumb jump back to the old
    // position while the seek runs.
    state.dragPosition = undefined;
    rebuild();
  };

  // Playback is held during the drag, and wasPlaying tells the end of the drag whether to resume.
  const onProgressDragStart = (): void => {
    if (!isInitialized(controller.value)) return;
    state.wasPlaying = controller.value.playing;
    if (state.wasPlaying) void controller.pause();
  };

  const onProgressDragEnd = async (): Promise<void> => {
    // Without a move since the start there is no dragPosition, so nothing is sought, but a video
    // paused by the drag start still resumes.
    if (state.dragPosition !== undefined) await controller.seekTo(state.dragPosition);
    state.dragPosition = undefined;
    rebuild();
    if (state.wasPlaying) void controller.play();
  };

  const gestures = usePointerGestures({
    onTap: (p) => void onProgressTapDown(p),
    onHorizontalStart: onProgressDragStart,
    // Uses the pointer's place, not the distance moved, so the thumb goes to the pointer wherever
    // the drag began.
    onHorizontalUpdate: (_dx, p) => {
      if (isInitialized(controller.value)) seekToTap(p);
    },
    onHorizontalEnd: () => void onProgressDragEnd(),
  });

  return (
    <div className="player-progress-bar">
      <div ref={barKey} className="player-progress-strip" style={{ height: PlayerSizes.barHeight }} {...gestures}>
        <div className="player-progress-track">
          <div className="player-buffered" role="progressbar" aria-valuenow={Math.round(clamp(buffered, 0, 1) * 100)}>
            <div className="player-buffered-value" style={{ width: `${clamp(buffered, 0, 1) * 100}%` }} />
          </div>
          <ThumbProgressBar value={played} valueColor={colors.playerRed} />
        </div>
      </div>
      <span className="player-time-label" style={{ height: PlayerSizes.barHeight, lineHeight: `${PlayerSizes.barHeight}px` }}>
        {formatPlayerTime(shown)}/{formatPlayerTime(value.duration)}
      </span>
    </div>
  );
}
