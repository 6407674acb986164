// The audio bar's state: the time text "position/total" and the playing flag over one audio player.
import { formatSeconds } from '../core/utils';
import type { AudioPlayer } from '../platform/audioPlayer/audioPlayer';

/** The player is asked for its length this long after the source is set. */
export const DURATION_DELAY_MS = 500;

const seconds = (ms: number) => formatSeconds(Math.round(ms / 1000));

export class AudioBarState {
  timeText = ' ';
  playing = false;
  totalText?: string;
  private shown = true;
  private durationTimer?: ReturnType<typeof setTimeout>;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    private readonly player: AudioPlayer,
    private readonly path: string,
    private readonly redraw: () => void,
  ) {}

  /** Subscribes and loads the source; completes once the source is set. */
  start(): Promise<void> {
    this.unsubscribe.push(
      this.player.onPosition((ms) => {
        this.timeText = seconds(ms) + '/' + (this.totalText ?? '');
        this.draw();
      }),
      this.player.onComplete(() => {
        console.log('audio play over');
        this.playing = false;
        this.timeText = '00:00:00/' + (this.totalText ?? '');
        this.draw();
      }),
    );
    return this.loadAudio().catch((e) => console.log('audio not loaded:', String(e)));
  }

  async loadAudio(): Promise<void> {
    await this.player.setSource(this.path);
    this.durationTimer = setTimeout(() => {
      void this.player.duration().then((ms) => {
        this.totalText = seconds(ms ?? 0);
        this.timeText = '00:00:00/' + this.totalText;
        this.draw();
      });
    }, DURATION_DELAY_MS);
  }

  async toggleAudioPlayback(): Promise<void> {
    if (this.playing) {
      await this.player.pause();
      this.playing = false;
    } else {
      await this.player.play(this.path);
      this.playing = true;
    }
    this.draw();
  }

  dispose(): void {
    this.shown = false;
    clearTimeout(this.durationTimer);
    for (const u of this.unsubscribe) u();
    void this.player
      .stop()
      .then(() => this.player.release())
      .catch((e) => console.log('audio player not released:', String(e)));
  }

  private draw(): void {
    if (this.shown) this.redraw();
  }
}
