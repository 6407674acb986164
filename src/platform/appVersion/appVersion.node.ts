// The installed version for Node tests: what the test says.
import type { AppVersionReader } from './appVersion';

export function createNodeAppVersion(version = '1.3.2'): AppVersionReader {
  return { version: async () => version };
}
