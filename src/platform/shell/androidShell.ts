// Inside the native Android shell: the device and folder facts the Android branch needs come from the shell's
// plugins (@capacitor/device, @capacitor/filesystem); everything else stays the web build's.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DeviceInfo } from '../device/device';
import type { PathProvider } from '../paths/paths';

/** Whether the bundle runs inside the native Android shell rather than a browser. */
export function inAndroidShell(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android';
}

/**
 * The shell's device: Android, with a build fingerprint in the system's "brand/product/device:release/id/..." form.
 * The plugin reports the fingerprint's parts, not the text; the release is the part the app reads.
 */
export function createShellDevice(web: DeviceInfo): DeviceInfo {
  return {
    ...web,
    kind: 'android',
    buildFingerprint: async () => {
      const info = await Device.getInfo();
      const model = info.model.replace(/[/:\s]/g, '_');
      return `${info.manufacturer.replace(/[/:\s]/g, '_')}/${model}/${model}:${info.osVersion}/unknown/unknown:user/release-keys`;
    },
  };
}

/** The web folders, with Android's external storage folder as the shell reports it (a path, without "file://"). */
export function createShellPaths(web: PathProvider): PathProvider {
  return {
    ...web,
    externalStorageDir: async () => {
      const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
      const path = decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
      return path || undefined;
    },
  };
}
