// Location for Node tests: answers that the test queues (a reading, or an error the service throws).
import type { LocationOptions, LocationReading, LocationService } from './location';

export interface FakeLocation extends LocationService {
  /** Options of every `locate`, in order. */
  readonly calls: LocationOptions[];
  readonly stops: number;
  /** Queues answers for the next `locate` calls; an Error is thrown instead of answered. */
  answer(...answers: (LocationReading | Error)[]): void;
  /** The answer once the queue is empty. */
  fallback: LocationReading;
}

export function createNodeLocation(fallback: LocationReading = { latitude: 30.25, longitude: 120.125 }): FakeLocation {
  const queue: (LocationReading | Error)[] = [];
  let stops = 0;
  const fake: FakeLocation = {
    calls: [],
    get stops() {
      return stops;
    },
    fallback,
    answer: (...answers) => void queue.push(...answers),
    async locate(options) {
      fake.calls.push(options);
      const next = queue.length > 0 ? queue.shift()! : fake.fallback;
      if (next instanceof Error) throw next;
      return { ...next };
    },
    async stop() {
      stops++;
    },
  };
  return fake;
}
