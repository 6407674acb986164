// A player controller over a media element (the browser's <video>, or a scripted element in tests).
import {
  aspectRatioOf,
  emptyPlayerValue,
  MAX_RATE,
  MIN_RATE,
  type PlayerConfiguration,
  type PlayerSource,
  type VideoPlayerController,
  type VideoPlayerValue,
} from './videoPlayer';

/** The part of HTMLVideoElement the controller uses. */
export interface PlayerElement {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly readyState: number;
  readonly buffered: { readonly length: number; start(i: number): number; end(i: number): number };
  readonly error: { readonly code: number; readonly message: string } | null;
  readonly paused: boolean;
  playbackRate: number;
  /** What a new source's load sets `playbackRate` back to. */
  defaultPlaybackRate: number;
  volume: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** A source made playable: the URL the element loads, its length in bytes when known, and its release. */
export interface ResolvedSource {
  url: string;
  /** Learnt while the element already loads, so it costs the first frame nothing. */
  byteLength?: Promise<number | undefined>;
  /**
   * Called by dispose(), or by initialize() when the controller was disposed while the source was
   * being resolved.
   */
  release?(): void;
}

export interface ElementPlayerOptions {
  createElement(): PlayerElement;
  resolveSource(source: PlayerSource): Promise<ResolvedSource>;
  /** Applies the page's brightness and volume to the element; returns the unsubscription. */
  followPageMedia?(element: PlayerElement): () => void;
  now?(): number;
}

/**
 * Used when the element reports an error code without a message.
 */
const ERROR_NAMES: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * Takes seconds and returns whole milliseconds: 3.7 becomes 3700. NaN, infinite and negative input
 * gives 0.
 */
const seconds = (s: number): number => (Number.isFinite(s) && s > 0 ? Math.floor(s * 1000) : 0);

export class ElementPlayerController implements VideoPlayerController {
  private current: VideoPlayerValue = emptyPlayerValue();
  private readonly listeners = new Set<() => void>();
  private element?: PlayerElement;
  private resolved?: ResolvedSource;
  private disposed = false;
  /**
   * Stays set once initialize() has begun, so a second call does nothing, even after the source
   * failed to resolve.
   */
  private initializing = false;
  private ticker?: ReturnType<typeof setInterval>;
  private readonly unbind: (() => void)[] = [];
  /**
   * A stack of the views showing this video; the last one holds the element.
   */
  private readonly hosts: HTMLElement[] = [];
  private totalBytes?: number;
  /**
   * The estimated bytes at the previous measurement, from which tick() takes the difference.
   */
  private lastBytes = 0;
  private lastTick = 0;

  constructor(
    readonly source: PlayerSource,
    private readonly configuration: PlayerConfiguration,
    private readonly options: ElementPlayerOptions,
  ) {}

  get value(): VideoPlayerValue {
    return this.current;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async initialize(): Promise<void> {
    if (this.disposed || this.initializing || this.element) return;
    this.initializing = true;
    this.update({ loading: true });
    let resolved: ResolvedSource;
    try {
      resolved = await this.options.resolveSource(this.source);
    } catch (e) {
      this.update({ loading: false, error: e instanceof Error ? e.message : String(e) });
      return;
    }
    if (this.disposed) {
      resolved.release?.();
      return;
    }
    this.resolved = resolved;
    const el = this.options.createElement();
    this.element = el;
    this.listen(el);
    if (this.options.followPageMedia) this.unbind.push(this.options.followPageMedia(el));
    this.placeElement();
    el.src = resolved.url;
    // Setting the source resets the rate to the default one: a speed chosen while the source was resolving is
    // applied now, and kept as the default for any later load.
    this.applyRate(el, this.current.rate);
    void resolved.byteLength?.then((n) => (this.totalBytes = n));
    this.lastTick = this.now();
    this.ticker = setInterval(() => this.tick(), this.configuration.progressIntervalMs);
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.update({ playing: true });
    // Without a size only the flag is set; the loadedmetadata handler starts the element later.
    if (this.current.size) this.startElement();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.update({ playing: false });
    if (this.current.size) this.element?.pause();
  }

  /**
   * Seeks land on whole seconds: 12,900 ms becomes 12 seconds and a position of 12,000. While the
   * duration is still 0, any target ends up at 0. The position is reported at once, without
   * waiting for the element's seeked event.
   */
  async seekTo(positionMs: number): Promise<void> {
    if (this.disposed) return;
    const target = Math.floor(clamp(positionMs, 0, this.current.duration) / 1000);
    if (this.element) this.element.currentTime = target;
    this.update({ position: target * 1000 });
  }

  async setRate(rate: number): Promise<void> {
    if (this.disposed) return;
    const r = clamp(rate, MIN_RATE, MAX_RATE);
    if (this.element) this.applyRate(this.element, r);
    this.update({ rate: r });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set first, so update() ignores whatever the steps below trigger and an initialize() still
    // waiting for its source gives up.
    this.disposed = true;
    this.listeners.clear();
    if (this.ticker !== undefined) clearInterval(this.ticker);
    // The handlers come off before the element is paused and emptied, so the events of that
    // teardown reach nobody.
    for (const u of this.unbind.splice(0)) u();
    const el = this.element;
    this.element = undefined;
    if (el) {
      el.pause();
      // Removing the source and loading again makes the element drop its media before the source
      // is released.
      el.removeAttribute('src');
      el.load();
      // Optional because PlayerElement does not promise remove(); a DOM element leaves its view
      // here.
      (el as unknown as Partial<HTMLElement>).remove?.();
    }
    this.resolved?.release?.();
    this.hosts.length = 0;
  }

  /** Shows the picture in `host` (the latest host wins); the detach hands it back to the one before. */
  attach(host: HTMLElement): () => void {
    this.hosts.push(host);
    this.placeElement();
    return () => {
      // With views A and B attached, detaching A leaves the picture in B, and detaching B returns
      // it to A. Searching from the end removes one entry when a view is attached twice, and after
      // dispose() there is none to find.
      const i = this.hosts.lastIndexOf(host);
      if (i >= 0) this.hosts.splice(i, 1);
      this.placeElement();
    };
  }

  private applyRate(el: PlayerElement, rate: number): void {
    el.defaultPlaybackRate = rate;
    el.playbackRate = rate;
  }

  private placeElement(): void {
    const el = this.element as unknown as Partial<Node> | undefined;
    // With no view left the element stays where it is; it is moved when the next view attaches.
    const host = this.hosts[this.hosts.length - 1];
    // Moving the element within the document in one go keeps it playing.
    if (el && host && el.parentNode !== host) host.appendChild(el as Node);
  }

  private startElement(): void {
    this.element?.play().catch((e: unknown) => {
      // A pause or a new source interrupts a pending play; only a refusal (autoplay policy) stops the flag.
      if ((e as { name?: string })?.name === 'NotAllowedError') this.update({ playing: false });
    });
  }

  /**
   * Every handler is stored together with its removal, which dispose() runs.
   */
  private listen(el: PlayerElement): void {
    const on = (type: string, handler: () => void): void => {
      el.addEventListener(type, handler);
      this.unbind.push(() => el.removeEventListener(type, handler));
    };
    on('loadedmetadata', () => {
      // A zero width counts as no picture: the size stays undefined, and play() then never starts
      // the element.
      const size = el.videoWidth > 0 ? { width: el.videoWidth, height: el.videoHeight } : undefined;
      this.update({ size, duration: seconds(el.duration) });
      if (size && this.current.playing) this.startElement();
    });
    on('durationchange', () => this.update({ duration: seconds(el.duration) }));
    on('progress', () => this.update({ buffered: this.playable(el) }));
    on('waiting', () => this.update({ loading: true }));
    for (const type of ['canplay', 'playing', 'seeked']) {
      // A readyState below 3 means the element cannot play on from here, so a seek into an
      // unbuffered part still shows as loading.
      on(type, () => this.update({ loading: el.readyState < 3, buffered: this.playable(el), position: seconds(el.currentTime) }));
    }
    on('pause', () => {
      // Follows pauses the controller did not ask for. Before the size is known the event is
      // ignored, so a play() already requested keeps its flag.
      if (this.current.size) this.update({ playing: false, position: seconds(el.currentTime) });
    });
    on('ended', () => this.update({ playing: false, position: this.current.duration }));
    on('error', () => {
      const err = el.error;
      this.update({ loading: false, error: err ? err.message || ERROR_NAMES[err.code] || `MediaError ${err.code}` : 'MediaError' });
    });
  }

  /** The end of the buffered stretch holding the position (else the furthest end). */
  private playable(el: PlayerElement): number {
    const ranges = el.buffered;
    let furthest = 0;
    for (let i = 0; i < ranges.length; i++) {
      // Half a second of tolerance accepts a range that starts just after the position. At 9.8
      // seconds with ranges 0 to 5 and 10 to 20, the answer is 20,000 ms.
      if (ranges.start(i) <= el.currentTime + 0.5 && el.currentTime <= ranges.end(i)) return seconds(ranges.end(i));
      furthest = Math.max(furthest, ranges.end(i));
    }
    return seconds(furthest);
  }

  /** Position while playing, and the network speed from the bytes the buffered time stands for. */
  private tick(): void {
    const el = this.element;
    if (!el || this.disposed) return;
    const now = this.now();
    const changes: Partial<Mutable<VideoPlayerValue>> = { buffered: this.playable(el) };
    // The position moves only while the element really runs, so a requested play that has not
    // started leaves it alone.
    if (this.current.playing && !el.paused) changes.position = seconds(el.currentTime);
    const total = this.totalBytes;
    // Without a known length or duration the speed keeps its last figure; the time check prevents
    // a division by zero.
    if (total && this.current.duration > 0 && now > this.lastTick) {
      let bufferedMs = 0;
      // All ranges are summed, since seeking can leave gaps between them.
      for (let i = 0; i < el.buffered.length; i++) bufferedMs += (el.buffered.end(i) - el.buffered.start(i)) * 1000;
      // Treats bytes as spread evenly over the duration, so the speed is an estimate.
      const bytes = Math.min(total, (bufferedMs / this.current.duration) * total);
      // KiB per second. For 20 MiB over 200 seconds, a buffer growing from 5 to 15 seconds within
      // 2 seconds adds 1 MiB, which gives 512. A buffer that shrinks would give a negative figure,
      // hence the floor of 0.
      changes.networkSpeed = Math.max(0, Math.round(((bytes - this.lastBytes) / 1024) / ((now - this.lastTick) / 1000)));
      this.lastBytes = bytes;
    }
    this.lastTick = now;
    this.update(changes);
  }

  private now(): number {
    return this.options.now ? this.options.now() : Date.now();
  }

  /**
   * The only place that replaces the value after construction. The aspect ratio is derived again
   * on each call, so it cannot disagree with the size.
   */
  private update(changes: Partial<Mutable<VideoPlayerValue>>): void {
    if (this.disposed) return;
    const prev = this.current;
    const next = { ...prev, ...changes };
    next.aspectRatio = aspectRatioOf(next.size);
    const keys = Object.keys(next) as (keyof VideoPlayerValue)[];
    // Listeners are not called when no field changed. Fields are compared by identity, so a new
    // size object counts as a change even with equal numbers.
    if (keys.every((k) => next[k] === prev[k])) return;
    this.current = next;
    // Iterates over a copy, so a listener may add or remove listeners while being called; the new
    // value is already in place for it to read.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Lifts readonly, so that partial changes can be built up field by field before update() merges
 * them.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };
