// The native face-verification component, reached through the method channel "aliyun_plugin"; the native side
// (its screens and its checks) lives in the shells.

export const FACE_CHANNEL_NAME = 'aliyun_plugin';

export interface FaceVerification {
  /** "init": prepares the component; its result is not used. */
  init(): Promise<unknown>;
  /** "metaInfo": the device meta-information (a text) the service needs to open a verification. */
  metaInfo(): Promise<unknown>;
  /** "face" with {"certifyId"}: a text, exactly "success" when the person passed. */
  face(args: { certifyId: string }): Promise<unknown>;
}

export class FaceVerificationUnavailableError extends Error {
  constructor() {
    super('face verification is not available on this device');
    this.name = 'FaceVerificationUnavailableError';
  }
}
