import { expect, test } from 'vitest';
import { AppGlobals } from '../core/globals';
import { openTestDatabase } from '../testing/platform.testutil';
import { userFromMap } from '../core/user';
import { useSandboxSession } from '../testing/sandboxSession.testutil';
import { makeSettingItems, saveSetting } from './settings';

const s = useSandboxSession();

test('each change sends its one key; a 200 puts all three reply values into the record and stores it', async () => {
  // Opened before any save, since an accepted reply ends in saveUser; the refused save below
  // returns before that step.
  const db = await openTestDatabase();
  // The service holds other values than the phone: the reply, not the screen, decides.
  await s.signIn({ saveLocal: 1, photoResolution: 2, videoResolution: 1, config: { photoResolution: 0 } });
  const items = makeSettingItems(AppGlobals.currentUser);
  items.saveLocal.isEable = 0;
  await saveSetting(items, 'saveLocal');
  items.videoResolution.isEable = 2;
  await saveSetting(items, 'videoResolution');

  expect(s.apiCalls().map((e) => [e.method, e.path, e.body])).toEqual([
    ['PATCH', '/api/v2/user/config', { saveLocal: 0 }],
    ['PATCH', '/api/v2/user/config', { videoResolution: 2 }],
  ]);
  const u = AppGlobals.currentUser;
  // No request named photoResolution. The record signed in with 2 and the service was seeded with
  // 0, so this 0 came from a reply.
  expect([u.saveLocal, u.photoResolution, u.videoResolution]).toEqual([0, 0, 2]);
  expect(await db.readUser()).toMatchObject({ saveLocal: 0, photoResolution: 0, videoResolution: 2 });
});

test('a refused save changes nothing and says nothing; a record without a quality has no value to show', async () => {
  await s.signIn({ saveLocal: 1 });
  const items = makeSettingItems(AppGlobals.currentUser);
  expect(items.videoResolution.isEable).toBeUndefined();
  // The 500 carries saveLocal 0 on purpose: the record staying at 1 shows that the status is
  // checked before the body is used.
  await s.hook('/next-reply', { path: 'user/config', status: 500, body: { responseCode: 500, data: { saveLocal: 0 } } });
  items.saveLocal.isEable = 0;
  await saveSetting(items, 'saveLocal');
  expect(AppGlobals.currentUser.saveLocal).toBe(1);
  expect(s.shown).toEqual([]);
  expect(makeSettingItems(userFromMap({ videoResolution: 2 })).videoResolution.isEable).toBe(2);
});
