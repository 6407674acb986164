// The platform set of the native Android shell: start-up takes the Android branch with the shell's external
// folder, and the capture quality follows the release the shell reports.
import { mkdirSync } from 'node:fs';
import { beforeEach, expect, test, vi } from 'vitest';
import { startUp } from '../../app/startUp';
import { AppGlobals } from '../../core/globals';
import { useTestPlatform } from '../../testing/platform.testutil';
import { capResolution } from '../../core/utils';
import { installPlatform } from '../index';
import { createShellDevice, createShellPaths, inAndroidShell } from './androidShell';

const shell = vi.hoisted(() => ({ native: true, platform: 'android', osVersion: '8.1.0', external: '' }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => shell.native, getPlatform: () => shell.platform } }));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ manufacturer: 'HUAWEI', model: 'ELE AL00', osVersion: shell.osVersion }) } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { External: 'EXTERNAL' },
  Filesystem: { getUri: async ({ directory }: { directory: string }) => ({ uri: directory === 'EXTERNAL' ? 'file://' + shell.external : '' }) },
}));
vi.mock('../../pipeline/logUpload', () => ({ uploadLogs: vi.fn(async () => {}) }));
vi.mock('../../pipeline/reRegister', () => ({ reRegisterFiles: vi.fn(async () => {}) }));

const env = useTestPlatform();

beforeEach(() => {
  Object.assign(shell, { native: true, platform: 'android', osVersion: '8.1.0', external: env.root + '/storage/emulated/0/Android/data/files/' });
  // The platform's own folder exists, as on a phone.
  mkdirSync(shell.external, { recursive: true });
  // The set the shell installs: the web build's, with the shell's device and folders.
  installPlatform({ ...env.platform, device: createShellDevice(env.platform.device), paths: createShellPaths(env.platform.paths) });
});

test('start-up in the shell takes the Android branch: the download folder under the shell\'s external storage', async () => {
  await startUp();
  expect(AppGlobals.downloadDir).toBe(env.root + '/storage/emulated/0/Android/data/files/QJnotary/');
});

test.each([
  ['8.1.0', 1],
  ['9', 2],
])('the shell reports Android %s: a high capture choice becomes %i', async (osVersion, expected) => {
  shell.osVersion = osVersion;
  expect(await capResolution(2)).toBe(expected);
});

test('only the native Android shell counts as the shell; a browser takes the web branch', () => {
  expect(inAndroidShell()).toBe(true);
  Object.assign(shell, { native: false, platform: 'web' });
  expect(inAndroidShell()).toBe(false);
  Object.assign(shell, { native: true, platform: 'ios' });
  expect(inAndroidShell()).toBe(false);
});
