// Service calls around evidence files that several screens share.
import { request } from '../core/apiClient';
import { AppGlobals } from '../core/globals';
import { sendUploadInit } from './uploadService';

/** Sends the current user's capture settings back to the service (after every login); the reply is not read. */
export async function saveUserConfig(): Promise<void> {
  const u = AppGlobals.currentUser;
  await request({
    path: 'user/config',
    method: 'PATCH',
    data: { saveLocal: u.saveLocal, photoResolution: u.photoResolution, videoResolution: u.videoResolution },
  });
}

/** Whether the service has certified the user's real name; fails when there is no reply body. */
export async function isAttested(): Promise<boolean> {
  const reply = await request({ path: '/user/attestation' });
  if (!reply.data || typeof reply.data !== 'object') throw new Error('no attestation reply');
  return reply.data.data?.result === 1;
}

/** Hands the signed-in user to the upload worker. */
export function initUploadAfterLogin(): void {
  sendUploadInit();
}
