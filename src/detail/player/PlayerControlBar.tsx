// The bar along the bottom of the picture: play/pause, the progress bar and the speed button with its menu.
import { useEffect, useState } from 'react';
import pauseImage from '../../../assets/images/player_pause.png';
import playImage from '../../../assets/images/player_play.png';
import type { VideoPlayerController } from '../../platform/videoPlayer/videoPlayer';
import { MenuArrowPainter } from './MenuArrowPainter';
import { PLAYBACK_SPEEDS, PlayerSizes } from './playerShared';
import { PlayerProgressBar } from './PlayerProgressBar';

/**
 * Turns presses on the bar into controller calls and reports each one through `onInteract`. Play
 * state and rate are read from `controller.value` during render and never copied into state, so
 * the labels are only as fresh as the last render. The open flag of the speed menu is the only
 * state held here, and it survives hiding because a hidden bar stays mounted under another class.
 */
export interface PlayerControlBarProps {
  visible: boolean;
  controller: VideoPlayerController;
  onInteract: () => void;
}

export function PlayerControlBar({ visible, controller, onInteract }: PlayerControlBarProps) {
  const [speedMenuOpen, setSpeedMenuOpen] = useState(false);
  // Hiding the bar closes the menu, so the controls always come back with it closed.
  useEffect(() => {
    // Effects run after the render, so the menu's markup tests `visible` as well; without that
    // test the menu would still be drawn in the render that hides the bar.
    if (!visible) setSpeedMenuOpen(false);
  }, [visible]);
  // The menu marks the row strictly equal to `value.rate`, so a rate missing from
  // `PLAYBACK_SPEEDS` marks no row.
  const value = controller.value;

  const togglePlay = (): void => {
    // Reads the controller at the moment of the press rather than the rendered `value`, which may
    // be older, so the press reverses the actual state.
    void (controller.value.playing ? controller.pause() : controller.play());
    onInteract();
  };

  const chooseSpeed = (speed: number): void => {
    setSpeedMenuOpen(false);
    // The speed is not stored here: the button shows it once the controller's value carries the
    // new rate and the bar renders again.
    void controller.setRate(speed);
    onInteract();
  };

  return (
    <div className={visible ? 'player-control-bar' : 'player-control-bar player-hidden'} aria-hidden={!visible}>
      <div className="player-control-row" style={{ height: PlayerSizes.barHeight }}>
        <button type="button" className="player-play-button" aria-label={value.playing ? '暂停' : '播放'} onClick={togglePlay}>
          <img
            src={value.playing ? pauseImage : playImage}
            alt=""
            width={PlayerSizes.buttonIconSize}
            height={PlayerSizes.buttonIconSize}
          />
        </button>
        <PlayerProgressBar controller={controller} onInteract={() => onInteract()} />
        <button
          type="button"
          className="player-speed-button"
          onClick={() => {
            setSpeedMenuOpen((open) => !open);
            onInteract();
          }}
        >
          倍速{value.rate.toFixed(1)}x
        </button>
      </div>
      {speedMenuOpen && visible && (
        <div className="player-speed-menu" style={{ bottom: PlayerSizes.menuBottom, width: PlayerSizes.menuWidth }}>
          <div className="player-speed-box">
            {PLAYBACK_SPEEDS.map((speed) => (
              <button
                key={speed}
                type="button"
                // Drawn 36 high; the shared hit area makes its touch target 44.
                className={speed === value.rate ? 'player-speed-row player-speed-current hit-area' : 'player-speed-row hit-area'}
                style={{ height: PlayerSizes.menuRowHeight }}
                onClick={() => chooseSpeed(speed)}
              >
                {speed.toFixed(1)}倍
              </button>
            ))}
          </div>
          <MenuArrowPainter />
        </div>
      )}
    </div>
  );
}
