// The library list's speed: the sandbox's GET "file" page time for one user holding 100 and 10,000 rows (first page,
// a deep page, a status list, a search), and in Chromium the time from a chip tap to the new first page drawn.
// Needs the sandbox build (npx vite build --mode sandbox): npx tsx bench/library.bench.ts
import { startAppSandbox, launchBrowser } from '../e2e/harness';
import { openSignedIn } from '../e2e/session';
import type { Sandbox } from '../sandbox/server';

const RUNS = 41;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function hook(sb: Sandbox, path: string, body: unknown): Promise<any> {
  const r = await fetch(sb.origin + '/__sandbox' + path, { method: 'POST', body: JSON.stringify(body) });
  return r.json();
}

async function seedRows(sb: Sandbox, uid: number, count: number): Promise<void> {
  for (let left = count; left > 0; left -= 1000) {
    await hook(sb, '/files/bulk', { uid, count: Math.min(1000, left), status: left % 2000 === 0 ? 3 : 5, remark: '合同' });
  }
}

async function pageTime(sb: Sandbox, token: string, query: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    const r = await fetch(`${sb.apiBase}file?${query}`, { headers: { authorization: `Bearer ${token}` } });
    await r.json();
    times.push(performance.now() - t);
  }
  return median(times);
}

const QUERIES: [string, string][] = [
  ['tab 0 first page', 'type=3&type=4&type=5&type=6&type=7&type=8&limit=10&offset=0&total=0&status&search=&parentId'],
  ['tab 0 page at 90 % deep', 'type=3&type=4&type=5&type=6&type=7&type=8&limit=10&offset=OFFSET&total=0&status&search=&parentId'],
  ['tab 2 chip (status 3)', 'type=4&type=5&type=6&type=7&type=8&status=3&limit=10&offset=0&total=0&search=&parentId'],
  ['tab 0 search', 'type=3&type=4&type=5&type=6&type=7&type=8&limit=10&offset=0&total=0&status&search=%E5%90%88&parentId'],
];

/** Runs in the page: taps the chip and resolves with the milliseconds until the list shows another first row. */
const CHIP_TO_FIRST_PAGE = `async (label) => {
  const list = document.querySelector('.folder-browser');
  const before = list.querySelector('.library-row-tap')?.getAttribute('data-fid');
  const chip = [...document.querySelectorAll('.chip')].find((b) => b.textContent === label);
  const start = performance.now();
  chip.click();
  await new Promise((resolve) => {
    const seen = () => {
      const rows = list.querySelectorAll('.library-row-tap');
      if (rows.length > 0 && chip.classList.contains('chip-selected') && rows[0].getAttribute('data-fid') !== before) resolve();
      else requestAnimationFrame(seen);
    };
    seen();
  });
  return performance.now() - start;
}`;

async function main(): Promise<void> {
  const sb = await startAppSandbox();
  try {
    console.log(`GET "file" median of ${RUNS} requests, ms:`);
    for (const count of [100, 10_000]) {
      const { uid, token } = await hook(sb, '/users', { account: `1350000${count === 100 ? '0100' : '9999'}`, type: 3 });
      await seedRows(sb, uid, count);
      for (const [label, q] of QUERIES) {
        const ms = await pageTime(sb, token, q.replace('OFFSET', String(Math.floor(count * 0.9))));
        console.log(`  ${String(count).padStart(6)} rows  ${label.padEnd(26)} ${ms.toFixed(2)}`);
      }
    }

    const browser = await launchBrowser();
    try {
      const page = await (await browser.newContext({ viewport: { width: 375, height: 667 } })).newPage();
      const user = await openSignedIn(page, sb, { account: '13500008888', type: 3 });
      await seedRows(sb, user.uid, 10_000);
      await page.locator('.home-bar-item', { hasText: '证据管理' }).click();
      await page.locator('.library-tab', { hasText: '存证证明' }).click();
      await page.locator('.folder-browser .library-row-tap').first().waitFor();
      const times: number[] = [];
      const chips = ['已出存证证明', '全部'];
      for (let i = 0; i < 21; i++) {
        const label = chips[i % 2];
        // Given as text: the bundler's helpers for named functions do not exist in the page.
        times.push(await page.evaluate<number>(`(${CHIP_TO_FIRST_PAGE})(${JSON.stringify(label)})`));
      }
      console.log(`Chromium, 10,000 rows: chip tap to the new first page drawn, median of ${times.length}: ${median(times).toFixed(1)} ms`);
    } finally {
      await browser.close();
    }
  } finally {
    await sb.close();
  }
}

await main();
