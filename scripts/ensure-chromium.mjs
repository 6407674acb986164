// Makes sure a Chromium is there for the browser tests; installs Debian's package when root.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

if (findChromium()) process.exit(0);

if (process.getuid?.() === 0) {
  console.log('chromium not found: installing it with apt-get');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0 && args[0] === 'install') {
      console.error('apt-get install chromium failed');
      process.exit(1);
    }
  }
  if (findChromium()) process.exit(0);
}
console.error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
process.exit(1);
