// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FaceVerificationUnavailableError } from './faceVerification';
import { createWebFaceVerification } from './faceVerification.web';

// The stubbed fetch, the switch and the page body are global to the tests, so each one must start
// without what the previous one left.
afterEach(() => {
  vi.unstubAllGlobals();
  delete window.__corvellFaceVerification;
  document.body.innerHTML = '';
});

/** The stand-in provider's answers, and what it was told. */
function provider(status: number): unknown[] {
  // Filled as requests arrive: the caller holds this same array and compares it after face() has
  // finished.
  const told: unknown[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    expect(url).toBe(location.origin + '/provider/face/verify');
    told.push(JSON.parse(String(init.body)));
    return new Response('{}', { status });
  });
  return told;
}

const sheetButton = async (label: string) => {
  // The sheet appears some time after face() is called, so this polls until its layer is in the
  // page.
  await vi.waitFor(() => expect(document.querySelector('.face-sheet-layer')).not.toBeNull());
  // The whole text is compared, because "不通过" contains "通过" and a substring match could press the
  // wrong button.
  const button = [...document.querySelectorAll('.face-sheet-layer button')].find((b) => b.textContent === label) as HTMLButtonElement;
  button.click();
};

test('outside the sandbox build every call says that the device has no face component', async () => {
  const fv = createWebFaceVerification({ standIn: false });
  // The switch is set to a pass on purpose: with standIn false, even that must not produce an
  // answer.
  window.__corvellFaceVerification = 'success';
  for (const call of [() => fv.init(), () => fv.metaInfo(), () => fv.face({ certifyId: 'c1' })]) {
    await expect(call()).rejects.toBeInstanceOf(FaceVerificationUnavailableError);
  }
});

describe('the sandbox build', () => {
  test.each([
    { press: '通过', status: 200, result: 'success', passed: true },
    { press: '不通过', status: 200, result: 'fail', passed: false },
    // The provider did not take the outcome: the device cannot claim a pass.
    { press: '通过', status: 409, result: 'fail', passed: true },
  ])('"$press" on the sheet, the provider answering $status: "$result"', async ({ press, status, result, passed }) => {
    const told = provider(status);
    const fv = createWebFaceVerification({ standIn: true });
    await fv.init();
    // Not awaited yet: the promise settles only after a button is pressed, so awaiting it here
    // would hang the test.
    const face = fv.face({ certifyId: 'c1' });
    await sheetButton(press);
    expect(await face).toBe(result);
    // What the provider is told follows the button, not the result: in the 409 row it hears passed
    // true while face() returns "fail".
    expect(told).toEqual([{ certifyId: 'c1', passed }]);
    expect(document.querySelector('.face-sheet-layer')).toBeNull();
  });

  test.each([
    { set: 'success', result: 'success', told: [{ certifyId: 'c2', passed: true }] },
    { set: 'failure', result: 'fail', told: [{ certifyId: 'c2', passed: false }] },
    { set: 'cancel', result: 'cancel', told: [] },
  ] as const)('a test switch "$set" answers at once without the sheet', async ({ set, result, told }) => {
    // Stubbed for "cancel" as well, where the empty list proves that a cancelled check sends the
    // provider nothing.
    const seen = provider(200);
    window.__corvellFaceVerification = set;
    // No button is pressed in this test, so the call can finish only if the switch replaces the
    // sheet.
    expect(await createWebFaceVerification({ standIn: true }).face({ certifyId: 'c2' })).toBe(result);
    expect(seen).toEqual(told);
    expect(document.querySelector('.face-sheet-layer')).toBeNull();
  });
});
