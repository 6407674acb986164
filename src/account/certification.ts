// Real-name certification: the checks of the two fields, and the submission that opens a face verification
// with the service, runs it on the device and reports the finished verification back.
import { isNoReply, request } from '../core/apiClient';
import { showCenterToast } from '../core/feedback';
import { isIdCardNumber } from '../core/utils';
import { platform } from '../platform';
import { FaceVerificationUnavailableError } from '../platform/faceVerification/faceVerification';

export const CERTIFICATION_FAILED = '认证失败';
export const CERTIFICATION_SUCCEEDED = '认证成功';
/** Where the phone has no face-verification component nothing was tried, so nothing "failed". */
export const FACE_UNAVAILABLE = '当前设备不支持人脸认证';

const ATTESTATION_PATH = '/user/attestation';

/** Whether the service has certified the user's real name; fails when there is no reply body. */
export async function isAttested(): Promise<boolean> {
  const reply = await request({ path: ATTESTATION_PATH });
  if (!reply.data || typeof reply.data !== 'object') throw new Error('no attestation reply');
  return reply.data.data?.result === 1;
}

/** Told where an action needs a certified user. */
export const NOT_CERTIFIED = '请先进行身份认证';

/**
 * The gate of the actions that need a certified user: true for one; otherwise the toast and the certification
 * screen (not awaited). A question that gets no answer fails.
 */
export async function checkCertified(pushNamed: (route: string) => unknown): Promise<boolean> {
  if (await isAttested()) return true;
  showCenterToast(NOT_CERTIFIED);
  void pushNamed('certification');
  return false;
}

/** Toasts of a refused start, by "responseCode" (a text), then by "responseDesc". */
const START_CODE_TOASTS: Record<string, string> = {
  '401': '姓名和身份证号不匹配',
  '418': '认证频繁，请明天再试',
};
const START_DESC_TOASTS: Record<string, string> = {
  'cardName format error': '姓名格式错误',
  'cardNum format error': '身份证格式错误',
};

/** Checks the name and ID number as typed; the first failure is toasted. */
export function validateCertification(name: string, idNumber: string): boolean {
  const failure =
    name === '' ? '请输入姓名'
    : name.length < 2 || name.length > 20 ? '姓名长度为2-20个字'
    : idNumber === '' ? '请输入身份证号'
    : idNumber.length !== 18 ? '身份证号为18位'
    : !isIdCardNumber(idNumber) ? '请输入正确的身份证号'
    : undefined;
  if (failure) showCenterToast(failure);
  return failure === undefined;
}

function ownText(map: unknown, key: string): unknown {
  if (map === null || typeof map !== 'object') throw new Error('reply without a body');
  return Object.hasOwn(map, key) ? (map as Record<string, unknown>)[key] : undefined;
}

/** One screen's submissions; `canSubmit` keeps a second tap from starting a second one. */
export class CertificationController {
  canSubmit = true;

  /** `close` pops the screen after a finished certification. */
  constructor(private readonly close: () => void) {}

  /** On iOS the tracking authorization is asked once, when the user has never been asked; not awaited. */
  askTrackingOnOpen(): void {
    const { device, tracking } = platform();
    if (device.kind !== 'ios') return;
    void tracking
      .status()
      .then((s) => (s === 'notDetermined' ? tracking.request() : s))
      .catch((e) => console.log(`tracking authorization: ${String(e)}`));
  }

  async submitCertification(cardName: string, cardNum: string): Promise<void> {
    if (!this.canSubmit) return;
    this.canSubmit = false;
    try {
      const channel = platform().faceVerification;
      await channel.init();
      const metaInfo = await channel.metaInfo();
      if (typeof metaInfo !== 'string') throw new Error('metaInfo is not a text');
      const started = await request({ path: ATTESTATION_PATH, method: 'post', data: { metaInfo, cardName, cardNum } });
      // A request without any reply has said "无法连接服务器" already: nothing was refused.
      if (isNoReply(started)) {
        this.canSubmit = true;
        return;
      }
      if (started.status !== 200) {
        const code = ownText(started.data, 'responseCode');
        const desc = ownText(started.data, 'responseDesc');
        const toast = (typeof code === 'string' && Object.hasOwn(START_CODE_TOASTS, code) ? START_CODE_TOASTS[code] : undefined) ??
          (typeof desc === 'string' && Object.hasOwn(START_DESC_TOASTS, desc) ? START_DESC_TOASTS[desc] : undefined);
        if (toast) showCenterToast(toast);
        this.canSubmit = true;
        return;
      }
      const certifyId = ownText(started.data, 'data');
      if (typeof certifyId !== 'string') throw new Error('no certify id in the reply');
      const result = await channel.face({ certifyId });
      this.canSubmit = true;
      if (result !== 'success') {
        showCenterToast(CERTIFICATION_FAILED);
        return;
      }
      const finished = await request({ path: ATTESTATION_PATH, method: 'patch', data: { certifyId } });
      if (isNoReply(finished)) return;
      if (finished.status === 200) {
        showCenterToast(CERTIFICATION_SUCCEEDED);
        this.close();
      } else {
        showCenterToast(CERTIFICATION_FAILED);
      }
    } catch (e) {
      console.log(`certification failed: ${String(e)}`);
      this.canSubmit = true;
      showCenterToast(e instanceof FaceVerificationUnavailableError ? FACE_UNAVAILABLE : CERTIFICATION_FAILED);
    }
  }
}
