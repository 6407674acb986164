// The browser opens a URL in a new window ("tel:" and other schemes go to the handler the system has for them).
import type { UrlLauncher } from './urlLauncher';

export function createWebUrlLauncher(): UrlLauncher {
  return {
    async launchUrl(url) {
      try {
        return window.open(url, '_blank', 'noopener') !== null || /^(tel|mailto|sms):/i.test(url);
      } catch (e) {
        console.log(`launching ${url.split('?')[0]} failed: ${String(e)}`);
        return false;
      }
    },
  };
}
