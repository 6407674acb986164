// Which platform the app runs on; the web build takes the iOS branches of the app's logic.

export type PlatformKind = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  kind: PlatformKind;
  /** Android's build fingerprint ("brand/product/device:release/id/..."); undefined elsewhere. */
  buildFingerprint(): Promise<string | undefined>;
  /** Closes the app (the system navigator's pop). */
  exitApp(): void;
}
