// The capture settings of the settings screen: its items, and the save of one changed setting whose reply
// decides what the user record holds.
import { request } from '../core/apiClient';
import { AppGlobals } from '../core/globals';
import { saveUser } from '../core/session';
import type { UserRecord } from '../core/user';

export type SettingKey = 'saveLocal' | 'videoResolution';

export interface SettingItem {
  title: string;
  /** The value the row shows; changed before the service has answered. */
  isEable?: number;
}

export type SettingItems = Record<SettingKey, SettingItem> & { password: { title: string } };

/** The items of the screen, made once from the user record. */
export function makeSettingItems(user: UserRecord): SettingItems {
  return {
    saveLocal: { title: '证据保存在本机', isEable: user.saveLocal },
    videoResolution: { title: '视频取证清晰度', isEable: user.videoResolution },
    password: { title: '登录密码修改' },
  };
}

export const VIDEO_QUALITY_CHOICES = [
  { value: 0, label: '低' },
  { value: 1, label: '中' },
  { value: 2, label: '高' },
] as const;

const REPLY_KEYS = ['saveLocal', 'photoResolution', 'videoResolution'] as const;

/**
 * Sends the one setting; on a 200 the reply's three values go into the record, which is then stored.
 * A refused save is silent.
 */
export async function saveSetting(items: SettingItems, key: SettingKey, user: UserRecord = AppGlobals.currentUser): Promise<void> {
  const reply = await request({ path: 'user/config', method: 'PATCH', data: { [key]: items[key].isEable } });
  if (reply.status !== 200) return;
  const data = reply.data?.data;
  if (data === null || typeof data !== 'object') {
    console.log('settings reply without data');
    return;
  }
  for (const k of REPLY_KEYS) {
    const v = (data as Record<string, unknown>)[k];
    if (Number.isInteger(v)) user[k] = v as number;
  }
  // The screen does not wait for the save: a store that fails is printed, not left unhandled.
  await saveUser().catch((e) => console.log(`settings not stored: ${String(e)}`));
}
