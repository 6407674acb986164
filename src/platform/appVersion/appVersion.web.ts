// The web bundle's version is the package version it was built from.
import { version } from '../../../package.json';
import type { AppVersionReader } from './appVersion';

export function createWebAppVersion(): AppVersionReader {
  return { version: async () => version };
}
