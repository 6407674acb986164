// iOS App Tracking Transparency: the authorization status and the request that asks the user.

export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

export interface AppTracking {
  status(): Promise<TrackingStatus>;
  request(): Promise<TrackingStatus>;
}

/** Where there is no such authorization (Android, browsers). */
export const noAppTracking: AppTracking = {
  status: async () => 'notSupported',
  request: async () => 'notSupported',
};
