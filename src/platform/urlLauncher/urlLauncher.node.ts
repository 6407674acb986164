// The URL launcher of Node tests: records the links; a test may make launches fail.
import type { UrlLauncher } from './urlLauncher';

export interface FakeUrlLauncher extends UrlLauncher {
  readonly launches: string[];
  /** The answer of the next launches (true when not set). */
  answer?: boolean;
}

export function createNodeUrlLauncher(): FakeUrlLauncher {
  const fake: FakeUrlLauncher = {
    launches: [],
    async launch(url) {
      fake.launches.push(url);
      return fake.answer ?? true;
    },
  };
  return fake;
}
