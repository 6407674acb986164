// A browser has no face-verification component. The sandbox build stands in for it: a small sheet asks "通过" or
// "不通过" (or a test switch, `window.__corvellFaceVerification`, answers at once), and the outcome goes to the
// sandbox's stand-in provider, which the service asks before it finishes the certification. Every other build
// reports the component missing.
import { askStandIn, notifyStandIn } from '../standInSheet/standInSheet.web';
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

/** The switch a test set, when it is one of the known answers. */
function testSwitch(): FaceVerificationSwitch | undefined {
  const s = window.__corvellFaceVerification;
  return s === 'error' || (typeof s === 'string' && Object.hasOwn(FACE_RESULTS, s)) ? s : undefined;
}

/** The person's answer on the stand-in sheet; a back press, or its page going away, cancels it as the component's own screen does. */
const askFace = () =>
  askStandIn<'success' | 'failure' | 'cancel'>(
    { className: 'face-sheet-layer', title: '人脸识别', detail: '模拟刷脸：请选择识别结果' },
    [
      { label: '不通过', value: 'failure' },
      { label: '通过', value: 'success', primary: true },
    ],
    { value: 'cancel' },
  );

export function createWebFaceVerification(options: { standIn: boolean }): FaceVerification {
  const available = () => {
    if (!options.standIn) throw new FaceVerificationUnavailableError();
  };
  return {
    async init() {
      available();
      return null;
    },
    async metaInfo() {
      available();
      return JSON.stringify({ deviceType: 'web', version: '1' });
    },
    async face({ certifyId }) {
      available();
      const answer = testSwitch() ?? (await askFace());
      if (answer === 'error') throw new Error('face verification failed on the device');
      if (answer === 'cancel') return FACE_RESULTS.cancel;
      // The provider learns the outcome; a passed check it did not take counts as failed.
      const told = await notifyStandIn('/provider/face/verify', { certifyId, passed: answer === 'success' });
      return told ? FACE_RESULTS[answer] : FACE_RESULTS.failure;
    },
  };
}
