// Builds a test page of e2e/fixtures (or another folder of the project) with the sandbox build's settings into a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

export async function buildFixture(html: string, folder = 'e2e/fixtures'): Promise<{ dir: string; path: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-fixture-'));
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    mode: 'sandbox',
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, sourcemap: false, rolldownOptions: { input: join(ROOT, folder, html) } },
  });
  return { dir, path: `/${folder}/${html}`, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
