// The browser's URL launcher: web links in a new tab, other schemes (tel:) through a link the browser hands to the
// system. The sandbox build only records the links (`launches`), so tests see them and the page stays.
import type { UrlLauncher } from './urlLauncher';

export interface WebUrlLauncher extends UrlLauncher {
  readonly launches: string[];
}

export function createWebUrlLauncher(options: { record: boolean }): WebUrlLauncher {
  const launches: string[] = [];
  return {
    launches,
    async launch(url) {
      if (options.record) {
        launches.push(url);
        return true;
      }
      if (/^https?:/i.test(url)) return window.open(url, '_blank', 'noopener') !== null;
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return true;
    },
  };
}
