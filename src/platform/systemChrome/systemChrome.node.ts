// System bars and orientations for Node tests: what the app asked for last.
import type { OrientationSet, SystemChrome } from './systemChrome';

export interface NodeSystemChrome extends SystemChrome {
  readonly barsShown: boolean;
  readonly orientations: OrientationSet;
}

export function createNodeSystemChrome(): NodeSystemChrome {
  let bars = true;
  let set: OrientationSet = 'portrait';
  return {
    get barsShown() {
      return bars;
    },
    get orientations() {
      return set;
    },
    showSystemBars: async (show) => void (bars = show),
    allowOrientations: async (s) => void (set = s),
  };
}
