// The browser's URL launcher: web links in a new tab, other schemes (tel:) through a link the browser hands to the
// system. The sandbox build also records the links (`launches`) for tests, and keeps every link but a web one to
// itself, as there is no dialler or mail app behind it.
import type { UrlLauncher } from './urlLauncher';

export interface WebUrlLauncher extends UrlLauncher {
  readonly launches: string[];
}

/** Follows the link as a tap on it would; a web link opens in a new tab that knows nothing of this page. */
function follow(url: string, newTab: boolean): void {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener noreferrer';
  if (newTab) link.target = '_blank';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export function createWebUrlLauncher(options: { record: boolean }): WebUrlLauncher {
  const launches: string[] = [];
  return {
    launches,
    async launch(url) {
      if (options.record) launches.push(url);
      const web = /^https?:/i.test(url);
      if (web || !options.record) follow(url, web);
      return true;
    },
  };
}
