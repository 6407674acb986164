// The logic both player screens share: the controls' hide timer, tap and double tap, and the start and end
// sequences of the embedded view and of the full-screen page.
import { platform } from '../../platform';
import type { PlayerConfiguration, PlayerSource, VideoPlayerController } from '../../platform/videoPlayer/videoPlayer';
import { evidenceStreamHeaders } from '../streamUrl';
import { keepScreenOn, startCaptureGuard, stopCaptureGuard, type GuardContext } from './captureGuard';
import { CONTROLS_HIDE_MS } from './playerShared';

export const PLAYER_CONFIGURATION: PlayerConfiguration = {
  autoPlay: false,
  looping: false,
  progressIntervalMs: 1000,
  allowBackgroundPlayback: false,
};

/** A second tap within this time makes a double tap; a single tap waits for it to pass. */
export const DOUBLE_TAP_MS = 300;

/** iOS gives its player a moment before it is initialized. */
export const IOS_START_DELAY_MS = 2000;

export class PlayerScreen {
  showControls = false;
  controller?: VideoPlayerController;
  private shown = true;
  private hideTimer?: ReturnType<typeof setTimeout>;
  private tapTimer?: ReturnType<typeof setTimeout>;

  constructor(private readonly rebuild: () => void) {}

  /** Rebuilds the screen on every change of the controller's value while the screen is shown. */
  readonly playerListener = (): void => {
    if (this.shown) this.rebuild();
  };

  get isShown(): boolean {
    return this.shown;
  }

  useController(controller: VideoPlayerController): void {
    if (this.controller === controller) return;
    this.controller?.removeListener(this.playerListener);
    this.controller = controller;
    controller.addListener(this.playerListener);
  }

  toggleControls = (): void => {
    if (!this.shown) return;
    this.showControls = !this.showControls;
    this.rebuild();
    this.restartControlsHideTimer();
  };

  restartControlsHideTimer = (): void => {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    if (!this.showControls) return;
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      if (!this.shown) return;
      this.showControls = false;
      this.rebuild();
    }, CONTROLS_HIDE_MS);
  };

  togglePlayPause = (): void => {
    const c = this.controller;
    if (!c) return;
    void (c.value.playing ? c.pause() : c.play());
  };

  /** A tap on the picture: a single tap shows or hides the controls, a double tap plays or pauses. */
  onTap = (): void => {
    if (this.tapTimer !== undefined) {
      clearTimeout(this.tapTimer);
      this.tapTimer = undefined;
      this.togglePlayPause();
      return;
    }
    this.tapTimer = setTimeout(() => {
      this.tapTimer = undefined;
      this.toggleControls();
    }, DOUBLE_TAP_MS);
  };

  /** The screen closes: its timers stop, it rebuilds no more and stops listening to the controller. */
  close(): void {
    this.shown = false;
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    if (this.tapTimer !== undefined) clearTimeout(this.tapTimer);
    this.hideTimer = this.tapTimer = undefined;
    this.controller?.removeListener(this.playerListener);
  }
}

function guardContext(screen: PlayerScreen, closeTopPage: () => void): GuardContext {
  return { isShown: () => screen.isShown, closeTopPage };
}

/**
 * The embedded view opens: its controller is made and listened to; after the start delay (none but on iOS)
 * the player is initialized, the controls appear, the guard starts and the screen stays on.
 * Returns the end of the view, which disposes the controller it owns.
 */
export function startVideoPlayerView(screen: PlayerScreen, source: PlayerSource, closeTopPage: () => void): () => void {
  // A stream is served to the signed-in user only: its requests carry the service's authorization.
  const headers = source.type === 'network' ? { ...evidenceStreamHeaders(), ...source.headers } : undefined;
  const controller = platform().videoPlayer.createController(headers ? { ...source, headers } : source, PLAYER_CONFIGURATION);
  screen.useController(controller);
  const context = guardContext(screen, closeTopPage);
  const delay = platform().device.kind === 'ios' ? IOS_START_DELAY_MS : 0;
  const startTimer = setTimeout(() => {
    if (!screen.isShown) return;
    void controller.initialize();
    screen.toggleControls();
    void startCaptureGuard(context);
    keepScreenOn(screen, true);
  }, delay);
  return () => {
    clearTimeout(startTimer);
    const owned = screen.controller;
    screen.close();
    void owned?.dispose();
    stopCaptureGuard(context);
    keepScreenOn(screen, false);
  };
}

/**
 * The full-screen page opens over the view with its controller (already initialized, not disposed here).
 * Returns the end of the page: bars and portrait back; the controller keeps position, rate and play state.
 */
export function startFullScreenPage(screen: PlayerScreen, controller: VideoPlayerController, closeTopPage: () => void): () => void {
  const chrome = platform().systemChrome;
  void chrome.showSystemBars(false);
  void chrome.allowOrientations('landscape');
  screen.useController(controller);
  screen.toggleControls();
  const context = guardContext(screen, closeTopPage);
  void startCaptureGuard(context);
  keepScreenOn(screen, true);
  return () => {
    void chrome.showSystemBars(true);
    void chrome.allowOrientations('portrait');
    screen.close();
    stopCaptureGuard(context);
    keepScreenOn(screen, false);
  };
}
