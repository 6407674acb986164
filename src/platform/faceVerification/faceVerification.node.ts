// The face-verification component for Node tests: answers what the test gives and records the calls.
import type { FaceVerification } from './faceVerification';

export interface NodeFaceVerification extends FaceVerification {
  /** The methods called, in order. */
  readonly calls: { method: string; args?: unknown }[];
  /** What "face" answers next; a thrown error when it is an Error. */
  faceResult: unknown;
  metaInfoResult: unknown;
  /** Runs before "face" answers, with its certify id: where a test tells the service's provider the outcome. */
  onFace?: (certifyId: string) => Promise<void>;
}

export function createNodeFaceVerification(): NodeFaceVerification {
  const fv: NodeFaceVerification = {
    calls: [],
    faceResult: 'success',
    metaInfoResult: 'meta-info-of-the-test-device',
    async init() {
      fv.calls.push({ method: 'init' });
      return null;
    },
    async metaInfo() {
      fv.calls.push({ method: 'metaInfo' });
      return fv.metaInfoResult;
    },
    async face(args) {
      fv.calls.push({ method: 'face', args });
      await fv.onFace?.(args.certifyId);
      if (fv.faceResult instanceof Error) throw fv.faceResult;
      return fv.faceResult;
    },
  };
  return fv;
}
