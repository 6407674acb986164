// A browser has no face-verification component. The sandbox build answers from a switch that browser tests
// set (`window.__corvellFaceVerification`); every other build reports the component missing.
import { FaceVerificationUnavailableError, type FaceVerification } from './faceVerification';

/** How the stand-in component ends a verification: passed, refused, cancelled by the user, or failing. */
export type FaceVerificationSwitch = 'success' | 'failure' | 'cancel' | 'error';

declare global {
  interface Window {
    __corvellFaceVerification?: FaceVerificationSwitch;
  }
}

const FACE_RESULTS: Record<Exclude<FaceVerificationSwitch, 'error'>, string> = {
  success: 'success',
  failure: 'fail',
  cancel: 'cancel',
};

export function createWebFaceVerification(options: { testSwitch: boolean }): FaceVerification {
  const answer = (): FaceVerificationSwitch => {
    const s = options.testSwitch ? window.__corvellFaceVerification : undefined;
    if (s === undefined || !(s === 'error' || s in FACE_RESULTS)) throw new FaceVerificationUnavailableError();
    return s;
  };
  return {
    async init() {
      answer();
      return null;
    },
    async metaInfo() {
      answer();
      return JSON.stringify({ deviceType: 'web', version: '1' });
    },
    async face() {
      const s = answer();
      if (s === 'error') throw new Error('face verification failed on the device');
      return FACE_RESULTS[s];
    },
  };
}
