// The key store for Node tests: a JSON file under the test's folder, so a restarted process sees the entries.
// Only tests use it; the browser and the native shells keep their entries sealed.
import { promises as fs } from 'node:fs';
import type { SecureStore } from './secureStore';
import { PathQueue } from '../files/pathQueue';

export function createNodeSecureStore(file: string): SecureStore {
  const queue = new PathQueue();

  async function load(): Promise<Record<string, string>> {
    try {
      const parsed: unknown = JSON.parse(await fs.readFile(file, 'utf8'));
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
    } catch {
      return {};
    }
  }

  const change = (edit: (entries: Record<string, string>) => void) =>
    queue.run(file, async () => {
      const entries = await load();
      edit(entries);
      await fs.writeFile(file, JSON.stringify(entries), { mode: 0o600 });
    });

  return {
    get: (name) => queue.run(file, async () => (await load())[name]),
    set: (name, value) => change((entries) => void (entries[name] = value)),
    remove: (name) => change((entries) => void delete entries[name]),
  };
}
