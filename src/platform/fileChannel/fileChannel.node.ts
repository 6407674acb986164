// The file channel for Node tests: answers what the test gives (settable through `answers`); nothing calls in.
import { MethodNotImplementedError, type FileChannel } from './fileChannel';

export interface NodeFileChannel extends FileChannel {
  readonly answers: Record<string, unknown>;
}

export function createNodeFileChannel(answers: Record<string, unknown> = {}): NodeFileChannel {
  return {
    answers,
    async invoke(method) {
      if (!(method in answers) && method !== 'brand') throw new MethodNotImplementedError(method);
      return answers[method];
    },
    setMethodCallHandler() {},
  };
}
