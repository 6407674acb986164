// `npm start`: builds the app for the sandbox and serves both on one loopback port.
import { spawn, spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build', '--mode', 'sandbox', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// The server runs in a direct child, so a stop signal reaches it (a shell in between would keep it).
const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--static', 'dist-local', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
