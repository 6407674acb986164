import { describe, expect, test, vi } from 'vitest';
import { useSandboxSession } from '../testing/sandboxSession.testutil';
import { platform } from '../platform';
import type { PermissionKind, PermissionStatus } from '../platform/permissions/permissions';
import { NOT_CERTIFIED } from '../account/certification';
import { CaptureTabState, checkCapturePermissions, IOS_NO_CALLS } from './captureTab';

const s = useSandboxSession();

/** Records the permissions asked for; those listed answer as given, the others are granted. */
function permissionsAnswer(answers: Partial<Record<PermissionKind, PermissionStatus>> = {}): PermissionKind[] {
  const asked: PermissionKind[] = [];
  const status = async (kind: PermissionKind) => answers[kind] ?? 'granted';
  vi.spyOn(platform().permissions, 'request').mockImplementation(async (kind) => (asked.push(kind), status(kind)));
  // The check reads the status after each request and decides on that alone. Status reads are not
  // added to the list, so a permission appears once per request.
  vi.spyOn(platform().permissions, 'status').mockImplementation(status);
  return asked;
}

describe('checkCapturePermissions', () => {
  // The order matters: camera, microphone, location, and storage last for the call route.
  test.each([
    ['photograph', ['camera', 'location']],
    ['camera', ['camera', 'microphone', 'location']],
    ['screen', ['camera', 'microphone', 'location']],
    ['sound', ['microphone', 'location']],
    ['file', ['location']],
    ['callRecorder', ['location', 'storage']],
  ])('%s asks for %j', async (route, kinds) => {
    const asked = permissionsAnswer();
    expect(await checkCapturePermissions(route)).toBe(true);
    expect(asked).toEqual(kinds);
    expect(s.shown).toEqual([]);
  });

  // Anything but "granted" refuses, "limited" included. Permissions after the refused one are not
  // asked for: photograph stops at the camera and never reaches location.
  test.each([
    ['photograph', { camera: 'denied' }, ['camera'], '请开启相机权限'],
    ['sound', { microphone: 'permanentlyDenied' }, ['microphone'], '请开启语音权限'],
    ['screen', { location: 'limited' }, ['camera', 'microphone', 'location'], '请开启位置权限'],
    ['callRecorder', { storage: 'restricted' }, ['location', 'storage'], '请开启文件读取权限'],
  ] as const)('%s refused at %j: stops there with its toast', async (route, answers, kinds, toast) => {
    const asked = permissionsAnswer(answers);
    expect(await checkCapturePermissions(route)).toBe(false);
    expect(asked).toEqual(kinds);
    expect(s.shown).toEqual([toast]);
  });

  test('on iOS the call tile asks for location, then refuses', async () => {
    platform().device.kind = 'ios';
    const asked = permissionsAnswer();
    expect(await checkCapturePermissions('callRecorder')).toBe(false);
    // Location belongs to the groups checked first, while the device check comes before storage,
    // so storage is not asked for.
    expect(asked).toEqual(['location']);
    expect(s.shown).toEqual([IOS_NO_CALLS]);
  });
});

describe('openCaptureRoute', () => {
  function tab() {
    const pushed: string[] = [];
    return { pushed, state: new CaptureTabState((route) => void pushed.push(route)) };
  }

  // The certification gate pushes its own route and returns false, so the tile's route must not
  // follow it.
  test.each([
    ['a certified user reaches the screen', { attestation: { result: 1 } }, ['photograph'], []],
    ['an uncertified user lands on certification', {}, ['certification'], [NOT_CERTIFIED]],
  ])('%s', async (_, data, pushed, shown) => {
    await s.signIn(data);
    permissionsAnswer();
    const t = tab();
    await t.state.openCaptureRoute('paizhao');
    expect(t.pushed).toEqual(pushed);
    expect(s.shown).toEqual(shown);
    expect(t.state.busy).toBe(false);
  });

  test('a second tap while a gate runs does nothing; after it ends taps work again', async () => {
    await s.signIn({ attestation: { result: 1 } });
    permissionsAnswer();
    const t = tab();
    // The busy flag is set before the first await, so the second tap finds it set and returns at
    // once, even for another tile.
    const first = t.state.openCaptureRoute('wenjian');
    await t.state.openCaptureRoute('luyin');
    await first;
    expect(t.pushed).toEqual(['file']);
    await t.state.openCaptureRoute('luyin');
    expect(t.pushed).toEqual(['file', 'sound']);
  });

  test('an attestation request without reply ends the tap without navigation', async () => {
    await s.signIn({ attestation: { result: 1 } });
    permissionsAnswer();
    await s.hook('/next-reply', { path: 'user/attestation', drop: true });
    const t = tab();
    await t.state.openCaptureRoute('paizhao');
    // Not even the certification screen is pushed: a missing reply ends in the catch and is not
    // treated as an uncertified user.
    expect(t.pushed).toEqual([]);
    expect(s.shown).toEqual(['无法连接服务器']);
    expect(t.state.busy).toBe(false);
  });
});
