// The stream of an evidence file's own bytes that players load while the phone holds no local copy.
import { AppConfig } from '../core/config';
import { sharedHeaders } from '../core/httpHeaders';

/**
 * GET "flowdown/fileOssRange" of the build's own environment for the owner's account and the file's name, both
 * encoded. The service answers byte ranges (206) and only to the owner or the enterprise administrator.
 */
export function evidenceStreamUrl(account: string, name: string): string {
  return `${AppConfig.apiBaseUrl}flowdown/fileOssRange?account=${encodeURIComponent(account)}&name=${encodeURIComponent(name)}`;
}

/**
 * What a player must send with the stream's requests: the signed-in user's "authorization" (the service refuses
 * the stream without it). A media element cannot send headers: in a browser the player's service worker adds them.
 */
export function evidenceStreamHeaders(): Record<string, string> {
  const { authorization } = sharedHeaders();
  return authorization ? { authorization } : {};
}
