import { afterEach, describe, expect, test, vi } from 'vitest';
import { ElementPlayerController } from './elementPlayer';
import { FakeVideoElement } from '../../testing/fakeVideoElement.testutil';
import type { PlayerConfiguration } from './videoPlayer';

const CONFIG: PlayerConfiguration = { autoPlay: false, looping: false, progressIntervalMs: 1000, allowBackgroundPlayback: false };

/**
 * Returns a controller that has its source but no size or duration yet; a test calls
 * element.open() for those. The released list and the change counter let tests see clean-up and
 * notifications from outside.
 */
async function make(options: { byteLength?: number } = {}) {
  const element = new FakeVideoElement();
  const released: string[] = [];
  const controller = new ElementPlayerController({ source: '/docs/video/a.mp4', type: 'file' }, CONFIG, {
    createElement: () => element,
    resolveSource: async (s) => ({
      url: 'blob:' + s.source,
      byteLength: Promise.resolve(options.byteLength),
      release: () => released.push(s.source),
    }),
    // Looks Date up on each call, so the controller follows the fake clock once a test installs
    // one.
    now: () => Date.now(),
  });
  let changes = 0;
  controller.addListener(() => changes++);
  await controller.initialize();
  return { element, controller, released, changes: () => changes };
}

// Restores the real clock even after a failed test, so fake time does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('element player controller', () => {
  test('starts empty; play before the size is known sets the flag only, the element starts when the size comes', async () => {
    const { element, controller, changes } = await make();
    expect(element.src).toBe('blob:/docs/video/a.mp4');
    expect(controller.value).toMatchObject({ duration: 0, position: 0, buffered: 0, playing: false, rate: 1, aspectRatio: 1, networkSpeed: 0 });
    expect(controller.value.size).toBeUndefined();
    await controller.play();
    expect(controller.value.playing).toBe(true);
    expect(element.calls).toEqual([]);
    await controller.pause();
    await controller.play();
    // Play, pause and play again leave no trace on the element while the size is unknown; only the
    // last flag counts when it opens.
    expect(element.calls).toEqual([]);
    element.open(1280, 720, 42.5);
    expect(element.calls).toEqual(['play']);
    expect(controller.value).toMatchObject({ size: { width: 1280, height: 720 }, duration: 42_500, playing: true });
    expect(controller.value.aspectRatio).toBeCloseTo(16 / 9);
    await controller.pause();
    expect(element.calls).toEqual(['play', 'pause']);
    expect(controller.value.playing).toBe(false);
    expect(changes()).toBeGreaterThan(3);
  });

  // With 42.5 seconds of video, 99,000 ms is first clamped to 42,500 and then cut to 42 whole
  // seconds, so the very end is not reached.
  test.each([
    ['below zero', -5_000, 0],
    ['beyond the end', 99_000, 42],
    ['a fraction of a second', 12_900, 12],
    ['the middle', 21_250, 21],
  ])('a seek %s is clamped to [0, duration] in whole seconds', async (_name, target, expected) => {
    const { element, controller } = await make();
    element.open(640, 480, 42.5);
    await controller.seekTo(target);
    expect(element.currentTime).toBe(expected);
    expect(controller.value.position).toBe(expected * 1000);
  });

  test.each([
    [1.5, 1.5],
    [0.5, 1.0],
    [3.0, 2.0],
    [1.2, 1.2],
  ])('rate %s is set as %s', async (asked, expected) => {
    const { element, controller } = await make();
    await controller.setRate(asked);
    expect(controller.value.rate).toBe(expected);
    expect(element.playbackRate).toBe(expected);
  });

  test('a speed chosen while the source is still resolving holds once the element has its source', async () => {
    const element = new FakeVideoElement();
    let resolve!: (url: string) => void;
    const controller = new ElementPlayerController({ source: '/docs/video/a.mp4', type: 'file' }, CONFIG, {
      createElement: () => element,
      resolveSource: () => new Promise((r) => (resolve = (url) => r({ url }))),
    });
    const initialized = controller.initialize();
    await controller.setRate(1.5);
    resolve('blob:a');
    await initialized;
    expect([element.src, element.playbackRate, controller.value.rate]).toEqual(['blob:a', 1.5, 1.5]);
    // A later load of the element keeps it too.
    element.load();
    expect(element.playbackRate).toBe(1.5);
  });

  // A zero width means no size at all, while 640 by 0 is kept as a size and only its ratio falls
  // back to 1.
  test.each([
    ['no size', 0, 0, 1],
    ['a zero height', 640, 0, 1],
    ['portrait', 720, 1280, 720 / 1280],
  ])('aspect ratio with %s', async (_name, width, height, ratio) => {
    const { element, controller } = await make();
    element.open(width, height, 10);
    expect(controller.value.aspectRatio).toBeCloseTo(ratio);
    expect(controller.value.size === undefined).toBe(width === 0);
  });

  test('error text, loading, buffered and the end of the video reach the value', async () => {
    const { element, controller } = await make();
    expect(controller.value.loading).toBe(true);
    element.open(640, 480, 30);
    // The canplay handler reads readyState to decide on loading, so it must be set before the
    // event; waiting turns loading on whatever the state is.
    element.readyState = 4;
    element.bufferTo(12);
    element.emit('canplay');
    expect(controller.value).toMatchObject({ loading: false, buffered: 12_000 });
    element.emit('waiting');
    expect(controller.value.loading).toBe(true);
    await controller.play();
    element.emit('ended');
    // The element's time was never moved, so 30,000 comes from the duration.
    expect(controller.value).toMatchObject({ playing: false, position: 30_000 });
    element.fail(2, 'network down');
    expect(controller.value.error).toBe('network down');
    // Later events do not clear an error, since they merge only their own fields into the value.
    element.emit('canplay');
    expect(controller.value.error).toBe('network down');
    // An empty message makes the controller fall back to the name of the error code.
    element.fail(4, '');
    expect(controller.value.error).toBe('MEDIA_ERR_SRC_NOT_SUPPORTED');
  });

  test('reports the position once a second while playing and the speed from the buffered bytes', async () => {
    // Must come before make(), because initialize() starts the interval and takes its first time
    // reading there.
    vi.useFakeTimers({ now: 1_000_000 });
    const { element, controller } = await make({ byteLength: 10 * 1024 * 1024 });
    element.open(640, 480, 100);
    await controller.play();
    element.currentTime = 3.7;
    element.bufferTo(10); // a tenth of 10 MiB in the first second
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.value.position).toBe(3700);
    // One MiB in one second is 1024 KiB per second.
    expect(controller.value.networkSpeed).toBe(1024);
    await vi.advanceTimersByTimeAsync(1000);
    // The buffer did not grow during the second tick, so the speed drops to zero instead of
    // keeping its last figure.
    expect(controller.value.networkSpeed).toBe(0);
  });

  test('dispose releases the element and the source once; later calls and events change nothing', async () => {
    const { element, controller, released, changes } = await make();
    element.open(640, 480, 10);
    await controller.dispose();
    await controller.dispose();
    expect(released).toEqual(['/docs/video/a.mp4']);
    expect(element.src).toBe('');
    expect(element.listenerCount()).toBe(0);
    const before = changes();
    await controller.play();
    await controller.seekTo(5000);
    expect(changes()).toBe(before);
    // dispose() has emptied the listeners, so this check is the one that shows the value itself
    // did not change.
    expect(controller.value.playing).toBe(false);
  });

  test('a controller disposed while its source is resolved never makes an element', async () => {
    const created: FakeVideoElement[] = [];
    let release = 0;
    let resolve!: () => void;
    const controller = new ElementPlayerController({ source: 'u', type: 'network' }, CONFIG, {
      createElement: () => {
        const e = new FakeVideoElement();
        created.push(e);
        return e;
      },
      resolveSource: () => new Promise((r) => (resolve = () => r({ url: 'u', release: () => release++ }))),
    });
    // initialize() runs up to its first await before returning, so the resolver is already
    // assigned when it is called below.
    const init = controller.initialize();
    await controller.dispose();
    resolve();
    await init;
    expect(created).toHaveLength(0);
    // dispose() had no source to release yet, so initialize() releases the one that arrives late.
    expect(release).toBe(1);
  });
});
