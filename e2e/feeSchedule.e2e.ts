// The fee schedule from the mine tab shows the service's prices, cut to whole yuan, as a table.
import { expect, test } from 'vitest';
import { openSignedIn, sandboxHook, useAppBrowser } from './session';

/**
 * One test sets prices in the sandbox, opens the fee table from the mine tab and compares each
 * cell with the expected text.
 */
const app = useAppBrowser();

test('"收费标准" shows the prices of "/price": fen to whole yuan, cut toward zero; video and screen recording alike', async () => {
  const page = await app.newPage();
  await openSignedIn(page, app.sandbox, { account: '13700000301' });
  // Cut toward zero, 1999 fen gives 19 yuan, 30050 gives 300 and 99 gives 0. The 100 of type 7
  // would read 1 yuan, and no expected row shows it.
  await sandboxHook(app.sandbox, '/prices', [{ type: 4, amount: 1999 }, { type: 5, amount: 30050 }, { type: 7, amount: 100 }, { type: 6, amount: 99 }]);
  try {
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('收费标准').click();
    const table = page.getByRole('table', { name: '收费标准' });
    // This price appears once the reply has been drawn, so the rows are read after it.
    await table.getByText('19元/张').waitFor();
    const rows = await table.getByRole('row').evaluateAll((els) => els.map((r) => [...r.children].map((c) => c.textContent)));
    expect(rows).toEqual([
      ['类型', '存证', '存证证明'],
      ['照片', '免费', '19元/张'],
      ['视频', '免费', '300元/段'],
      ['屏幕录像', '免费', '300元/段'],
      ['录音', '免费', '0元/段'],
      ['上传文件', '免费', '200元/份'],
    ]);
    await page.getByText('2.已出存证证明文件自出具存证证明日起保存3年').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await table.waitFor({ state: 'detached' });
  } finally {
    // The sandbox outlives the test, so the prices are set again even when an assertion fails.
    await sandboxHook(app.sandbox, '/prices', [{ type: 4, amount: 5000 }, { type: 5, amount: 20000 }, { type: 6, amount: 20000 }, { type: 7, amount: 20000 }]);
  }
});
