// `npm test`: type check, unit tests, then the browser flows against the sandbox.
import { spawnSync } from 'node:child_process';

const steps = [
  ['node', ['scripts/ensure-chromium.mjs']],
  ['npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['npx', ['vitest', 'run']],
  ['npx', ['vite', 'build', '--mode', 'sandbox', '--logLevel', 'warn']],
  ['npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
];

for (const [cmd, args] of steps) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
