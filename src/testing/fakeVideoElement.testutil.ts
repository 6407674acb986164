// A scripted media element: a test opens it, buffers, plays and fails it by hand and reads what the controller did.
// Like a real one, a new source (or a load) sets the rate back to the default rate.
import type { PlayerElement } from '../platform/videoPlayer/elementPlayer';

export class FakeVideoElement implements PlayerElement {
  private source = '';
  currentTime = 0;
  duration = NaN;
  videoWidth = 0;
  videoHeight = 0;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  paused = true;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  volume = 1;
  ranges: [number, number][] = [];
  /** What the controller asked of the element, in order ("play", "pause", "load"). */
  calls: string[] = [];
  private readonly handlers = new Map<string, Set<() => void>>();

  get src(): string {
    return this.source;
  }

  set src(url: string) {
    this.source = url;
    this.playbackRate = this.defaultPlaybackRate;
  }

  get buffered(): PlayerElement['buffered'] {
    const r = this.ranges;
    return { length: r.length, start: (i) => r[i][0], end: (i) => r[i][1] };
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.paused = false;
    this.emit('play');
  }

  pause(): void {
    this.calls.push('pause');
    if (!this.paused) {
      this.paused = true;
      this.emit('pause');
    }
  }

  load(): void {
    this.calls.push('load');
    this.playbackRate = this.defaultPlaybackRate;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }

  addEventListener(type: string, listener: () => void): void {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.handlers.get(type)?.delete(listener);
  }

  emit(type: string): void {
    for (const h of [...(this.handlers.get(type) ?? [])]) h();
  }

  listenerCount(): number {
    return [...this.handlers.values()].reduce((n, s) => n + s.size, 0);
  }

  /** The metadata arrives: size (0 x 0 for audio only) and duration in seconds. */
  open(width: number, height: number, durationS: number): void {
    this.videoWidth = width;
    this.videoHeight = height;
    this.duration = durationS;
    this.readyState = 1;
    this.emit('loadedmetadata');
  }

  bufferTo(endS: number, startS = 0): void {
    this.ranges = [[startS, endS]];
    this.emit('progress');
  }

  fail(code: number, message: string): void {
    this.error = { code, message };
    this.emit('error');
  }
}

