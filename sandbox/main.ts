// Command line of the sandbox: `tsx sandbox/main.ts [--port N] [--static dir] [--data dir] [--verbose]`.
import { startSandbox } from './server';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  // Without the check, a missing flag's -1 would read argv[0], the path of the Node program, as
  // its value.
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const sandbox = await startSandbox({
  port: Number(arg('port') ?? process.env.PORT ?? 5180),
  staticDir: arg('static'),
  dataDir: arg('data') ?? '.sandbox-data',
  verbose: process.argv.includes('--verbose'),
  printSms: true,
});
console.log(`Corvell app and sandbox service: ${sandbox.url}`);
console.log(`  service API: ${sandbox.apiBase}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A handler of its own replaces Node's default ending on these signals, so it must exit itself,
  // once close() has resolved.
  process.on(signal, () => void sandbox.close().then(() => process.exit(0)));
}
