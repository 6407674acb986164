/*
 * Drives the web location service with a scripted getCurrentPosition in place of the browser's, so
 * each case chooses which callback runs, if any. The mock also records the options it was handed,
 * which shows how an attempt's fields map to the browser's own. A refusal and silence both have to
 * resolve to an empty reading rather than reject.
 */
import { expect, test, vi } from 'vitest';
import type { LocationOptions } from './location';
import { createWebLocation } from './location.web';

const attempt = (locationMode: LocationOptions['locationMode']) =>
  ({ locationMode, httpTimeOutMs: 10_000, intervalMs: 2000, locationCacheEnable: true }) as LocationOptions;
const FIRST_LOCATION_ATTEMPT = attempt('Hight_Accuracy');
const SECOND_LOCATION_ATTEMPT = attempt('Battery_Saving');

type Answer = (ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) => void;

function geolocation(answer: Answer) {
  const getCurrentPosition = vi.fn(answer);
  return { geo: { getCurrentPosition } as unknown as Geolocation, getCurrentPosition };
}

test('a reading per attempt: position, refusal, no answer at all', async () => {
  const found = geolocation((ok) => ok({ coords: { latitude: 30.5, longitude: 120 } } as GeolocationPosition));
  expect(await createWebLocation(found.geo).locate(FIRST_LOCATION_ATTEMPT)).toEqual({ latitude: 30.5, longitude: 120 });
  expect(found.getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 10_000, maximumAge: 2000 });

  const refused = geolocation((_, fail) => fail({ code: 1 } as GeolocationPositionError));
  expect(await createWebLocation(refused.geo).locate(SECOND_LOCATION_ATTEMPT)).toEqual({});
  expect(refused.getCurrentPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: false });

  // An unanswered permission prompt does not keep the capture waiting.
  vi.useFakeTimers();
  try {
    const silent = createWebLocation(geolocation(() => {}).geo).locate(FIRST_LOCATION_ATTEMPT);
    // The guard fires at 40 000 ms (the attempt's 10 000 plus 30 000 of grace), so 60 000 is past
    // it; the fake clock must be in place before locate sets that timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await silent).toEqual({});
  } finally {
    vi.useRealTimers();
  }

});
