// Location in the browser: one geolocation reading per attempt; a refusal or time-out is a reading without position.
import type { LocationOptions, LocationReading, LocationService } from './location';

/**
 * The browser's time-out starts only once the user has answered the permission prompt; an
 * ignored prompt would keep the capture waiting, so the attempt gives up after this much more.
 */
const PROMPT_GRACE_MS = 30_000;

/** One geolocation reading; a refusal, a time-out or a prompt left unanswered give a reading without position. */
export function currentPosition(geolocation: Geolocation | undefined, options: PositionOptions & { timeout: number }): Promise<LocationReading> {
  // Without the API (an insecure page) there is no position to be had, as with a refusal.
  if (!geolocation) return Promise.resolve({});
  return new Promise((resolve) => {
    const guard = setTimeout(() => resolve({}), options.timeout + PROMPT_GRACE_MS);
    const done = (r: LocationReading) => {
      clearTimeout(guard);
      resolve(r);
    };
    geolocation.getCurrentPosition(
      (p) => done({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => done({}),
      options,
    );
  });
}

export function createWebLocation(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation): LocationService {
  return {
    locate(options: LocationOptions): Promise<LocationReading> {
      return currentPosition(geolocation, {
        enableHighAccuracy: options.locationMode === 'Hight_Accuracy',
        timeout: options.httpTimeOutMs,
        // The cache may answer with a fix no older than one update interval.
        maximumAge: options.locationCacheEnable ? options.intervalMs : 0,
      });
    },
    // getCurrentPosition keeps no watch running.
    async stop() {},
  };
}
