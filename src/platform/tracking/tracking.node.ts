// App Tracking Transparency for Node tests: a status the test sets; a request records itself and authorizes.
import type { AppTracking, TrackingStatus } from './tracking';

export interface NodeAppTracking extends AppTracking {
  trackingStatus: TrackingStatus;
  requests: number;
}

export function createNodeTracking(initial: TrackingStatus = 'notSupported'): NodeAppTracking {
  const t: NodeAppTracking = {
    trackingStatus: initial,
    requests: 0,
    status: async () => t.trackingStatus,
    async request() {
      t.requests++;
      t.trackingStatus = 'authorized';
      return t.trackingStatus;
    },
  };
  return t;
}
