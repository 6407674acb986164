// The page's own brightness and media volume, which the web player applies to every video element it owns.

type Listener = () => void;

const listeners = new Set<Listener>();
// A phone starts somewhere in the middle of its brightness range; the page's video starts unfiltered there.
let brightness = 0.5;
let volume = 1.0;

const clamp01 = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

export const pageMedia = {
  brightness: (): number => brightness,
  volume: (): number => volume,
  setBrightness(v: number): void {
    brightness = clamp01(v);
    for (const l of [...listeners]) l();
  },
  setVolume(v: number): void {
    volume = clamp01(v);
    for (const l of [...listeners]) l();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** The CSS filter that shows a brightness of 0..1 on the picture: 0.5 is the picture as decoded. */
  filter: (): string => `brightness(${(0.5 + brightness).toFixed(2)})`,
};
