/*
 * Checks the certification form's validation and its submission against a sandbox service, with a
 * test double standing for the device's face component. A submission runs init, metaInfo, a POST
 * that starts the attestation, the face check and a PATCH that finishes it; the tests break this
 * chain at different points and look at what follows. The evidence is the list of toasts, the
 * recorded requests, the calls on the face double and the stored account. The last group covers
 * the tracking request on iOS.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { platform } from '../platform';
import { FaceVerificationUnavailableError } from '../platform/faceVerification/faceVerification';
import type { NodeFaceVerification } from '../platform/faceVerification/faceVerification.node';
import type { NodeAppTracking } from '../platform/tracking/tracking.node';
import { CertificationController, FACE_UNAVAILABLE, validateCertification } from './certification';
import { useSandboxSession } from '../testing/sandboxSession.testutil';

/**
 * Toasts are compared as whole lists, so each test depends on `shown` being empty when it begins.
 */
const s = useSandboxSession();
/**
 * 18 characters with a first digit other than 0. The refused cases below are made by cutting it,
 * lengthening it or changing its start.
 */
const ID = '110101199003071234';
/**
 * A function, so the platform is looked up at each use and not once when the module loads.
 */
const face = () => platform().faceVerification as NodeFaceVerification;

// Lengths just outside the limits are tried: 1 and 21 for the name, 17 and 19 for the number. The
// last row has the right length but starts with 0.
describe('validateCertification', () => {
  test.each([
    ['', ID, '请输入姓名'],
    ['张', ID, '姓名长度为2-20个字'],
    ['张'.repeat(21), ID, '姓名长度为2-20个字'],
    ['张三', '', '请输入身份证号'],
    ['张三', ID.slice(0, 17), '身份证号为18位'],
    ['张三', ID + '1', '身份证号为18位'],
    ['张三', '010101199003071234', '请输入正确的身份证号'],
  ])('%j / %j: %s', (name, id, toast) => {
    expect(validateCertification(name, id)).toBe(false);
    // Exactly one toast: an empty name is also shorter than 2 characters, yet only the first
    // message may appear.
    expect(s.shown).toEqual([toast]);
  });

  test('2 and 20 characters pass, a name as typed with its spaces counts them', () => {
    expect(validateCertification('张三', ID)).toBe(true);
    // Covers the upper limit of the name and a number that ends in X instead of a digit.
    expect(validateCertification('张'.repeat(20), '11010119900307123X')).toBe(true);
    // One space and one character count as 2. Were the name trimmed first, it would have length 1
    // and be refused like the single character in the table above.
    expect(validateCertification(' 张', ID)).toBe(true);
    expect(s.shown).toEqual([]);
  });
});

/** The provider's outcome of the face check, as the sandbox build's stand-in sheet reports it. */
const providerSays = (passed: boolean) => async (certifyId: string) => {
  const r = await fetch(s.sb.origin + '/provider/face/verify', { method: 'POST', body: JSON.stringify({ certifyId, passed }) });
  // fetch resolves for error statuses too, so a refused report has to be turned into a failure by
  // hand.
  if (r.status !== 200) throw new Error(`the provider refused: ${r.status}`);
};

describe('submitCertification', () => {
  afterEach(() => {
    // Clears the outcome set by a test, so that the next one does not report it again.
    face().onFace = undefined;
  });

  test('init, metaInfo, start, face with the certify id, finish: "认证成功" and the screen closes', async () => {
    await s.signIn();
    // Must be set before submitting, since the provider's verdict has to be known to the service
    // before the finish request arrives.
    face().onFace = providerSays(true);
    const close = vi.fn();
    await new CertificationController(close).submitCertification('张三', ID);
    expect(s.shown).toEqual(['认证成功']);
    expect(close).toHaveBeenCalledOnce();
    // The sign-in does not appear in this list: its first entry is already the start of the
    // attestation.
    const [start, finish] = s.apiCalls();
    expect([start.method, start.path]).toEqual(['POST', '/api/v2/user/attestation']);
    // Checks the order of the fields as well, which the toEqual on the next line ignores.
    expect(Object.keys(start.body as object)).toEqual(['metaInfo', 'cardName', 'cardNum']);
    expect(start.body).toEqual({ metaInfo: 'meta-info-of-the-test-device', cardName: '张三', cardNum: ID });
    // Index 2 is the face call, as the order asserted next confirms. Its certifyId must come back
    // in the PATCH body, which ties the face check to the finish.
    const certifyId = (face().calls[2].args as { certifyId: string }).certifyId;
    expect(face().calls.map((c) => c.method)).toEqual(['init', 'metaInfo', 'face']);
    expect([finish.method, finish.body]).toEqual(['PATCH', { certifyId }]);
    expect(s.sb.ctx.accounts.all().at(-1)?.data.attestation).toMatchObject({ result: 1 });
  });

  // In both rows the device reports success, so the finish request is still sent. The verdict is
  // the service's: it answers 400, and the stored result stays 0.
  test.each([
    ['never told the outcome', undefined],
    ['failed the check', providerSays(false)],
  ])('a device that answers "success" while the provider %s: the service refuses the finish, "认证失败", not certified', async (_, onFace) => {
    await s.signIn();
    face().onFace = onFace;
    const close = vi.fn();
    await new CertificationController(close).submitCertification('张三', ID);
    expect(s.shown).toEqual(['认证失败']);
    expect(close).not.toHaveBeenCalled();
    expect(s.apiCalls().map((e) => [e.method, e.status])).toEqual([['POST', 200], ['PATCH', 400]]);
    expect(s.sb.ctx.accounts.all().at(-1)?.data.attestation).toMatchObject({ result: 0 });
  });

  test('no face component on the device: "当前设备不支持人脸认证", no request, and the button works again', async () => {
    await s.signIn();
    // Only the next init fails. It comes before the start request, which is why no API call is
    // expected.
    const init = vi.spyOn(face(), 'init').mockRejectedValueOnce(new FaceVerificationUnavailableError());
    const c = new CertificationController(vi.fn());
    await c.submitCertification('张三', ID);
    expect(s.shown).toEqual([FACE_UNAVAILABLE]);
    expect(c.canSubmit).toBe(true);
    expect(s.apiCalls()).toEqual([]);
    init.mockRestore();
  });

  // Anything but success counts as a failure, including a value of the wrong type and an Error.
  // The start has been sent by then, so one POST remains and no PATCH follows.
  test.each<unknown>(['fail', 'cancel', 42, new Error('camera gone')])('a face result %s: "认证失败", no finish request, and the button works again', async (result) => {
    await s.signIn();
    face().faceResult = result;
    const c = new CertificationController(vi.fn());
    await c.submitCertification('张三', ID);
    expect(s.shown).toEqual(['认证失败']);
    expect(c.canSubmit).toBe(true);
    expect(s.apiCalls().map((e) => e.method)).toEqual(['POST']);
  });

  // Code and description both matter: two rows carry 401, but the one that names the cardName
  // format gets the format message. An unknown pair shows no toast at all, yet the submission
  // still stops and the button is freed.
  test.each([
    [{ responseCode: '401', responseDesc: 'x' }, ['姓名和身份证号不匹配']],
    [{ responseCode: '418', responseDesc: 'x' }, ['认证频繁，请明天再试']],
    [{ responseCode: 401, responseDesc: 'cardName format error' }, ['姓名格式错误']],
    [{ responseCode: 1, responseDesc: 'cardNum format error' }, ['身份证格式错误']],
    [{ responseCode: 1, responseDesc: 'other' }, []],
    ['not json', ['认证失败']],
  ])('a refused start %j toasts %j and stops', async (body, toasts) => {
    await s.signIn();
    await s.hook('/next-reply', { method: 'POST', path: 'user/attestation', status: 400, body });
    const c = new CertificationController(vi.fn());
    await c.submitCertification('张三', ID);
    expect(s.shown).toEqual(toasts);
    expect(c.canSubmit).toBe(true);
    // No face call: a refused start must end the run before the camera check opens.
    expect(face().calls.map((m) => m.method)).toEqual(['init', 'metaInfo']);
  });

  test('no reply to the start or the finish: only the connection toast; a refused finish: "认证失败" and the screen stays', async () => {
    await s.signIn();
    for (const method of ['POST', 'PATCH']) {
      // Both passes share one test, so the toasts of the first must be removed before the second
      // is judged.
      s.shown.length = 0;
      // With POST the run loses its very first reply; with PATCH the start and the face check
      // succeed and only the finish goes unanswered.
      await s.hook('/next-reply', { method, path: 'user/attestation', drop: true });
      await new CertificationController(vi.fn()).submitCertification('张三', ID);
      expect(s.shown, method).toEqual(['无法连接服务器']);
    }

    s.shown.length = 0;
    // A reply does arrive here, unlike in the loop, so the toast is that of a failed certification
    // and not of a lost connection.
    await s.hook('/next-reply', { method: 'PATCH', path: 'user/attestation', status: 500, body: { responseCode: 500 } });
    const close = vi.fn();
    await new CertificationController(close).submitCertification('张三', ID);
    expect(s.shown).toEqual(['认证失败']);
    expect(close).not.toHaveBeenCalled();
  });

  test('two quick taps start one submission', async () => {
    await s.signIn();
    const c = new CertificationController(vi.fn());
    // The second call is made before the first has settled, so it meets a submission in progress.
    // Awaiting them one after the other would not test this.
    await Promise.all([c.submitCertification('张三', ID), c.submitCertification('张三', ID)]);
    expect(s.apiCalls().filter((e) => e.method === 'POST')).toHaveLength(1);
  });
});

describe('on iOS', () => {
  // The status must start as never asked, since that is the condition under which the request is
  // made.
  const ios = useSandboxSession({ kind: 'ios', trackingStatus: 'notDetermined' });
  test('opening asks the tracking authorization once, when never asked', async () => {
    const tracking = platform().tracking as NodeAppTracking;
    new CertificationController(vi.fn()).askTrackingOnOpen();
    // askTrackingOnOpen is not awaited, so the count is polled until the request has been made.
    await vi.waitFor(() => expect(tracking.requests).toBe(1));
    // A new controller, so the limit of one request cannot rest on a field of the first.
    new CertificationController(vi.fn()).askTrackingOnOpen();
    // Leaves 10 ms for an unwanted second request to show up; checked at once, the count could
    // still be 1 by timing alone.
    await new Promise((r) => setTimeout(r, 10));
    expect(tracking.requests).toBe(1);
    expect(ios.shown).toEqual([]);
  });
});
