// The installer for Node tests: records the calls; fails when the test says so.
import type { ApkInstaller } from './installer';

export interface NodeApkInstaller extends ApkInstaller {
  readonly calls: { path: string; applicationId: string }[];
  failure?: Error;
}

export function createNodeInstaller(): NodeApkInstaller {
  const installer: NodeApkInstaller = {
    calls: [],
    async install(path, applicationId) {
      installer.calls.push({ path, applicationId });
      if (installer.failure) throw installer.failure;
      return 'installer opened';
    },
  };
  return installer;
}
