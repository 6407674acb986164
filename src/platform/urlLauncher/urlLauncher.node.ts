// The URL launcher for Node tests: records the URLs and answers what the test sets.
import type { UrlLauncher } from './urlLauncher';

export interface NodeUrlLauncher extends UrlLauncher {
  readonly launched: string[];
  answer: boolean;
}

export function createNodeUrlLauncher(): NodeUrlLauncher {
  const l: NodeUrlLauncher = {
    launched: [],
    answer: true,
    async launchUrl(url) {
      l.launched.push(url);
      return l.answer;
    },
  };
  return l;
}
