// The file channel for Node tests: answers what the test gives; nothing calls in.
import { MethodNotImplementedError, type FileChannel } from './fileChannel';

export function createNodeFileChannel(answers: Record<string, unknown> = {}): FileChannel {
  return {
    async invoke(method) {
      if (!(method in answers) && method !== 'brand') throw new MethodNotImplementedError(method);
      return answers[method];
    },
    setMethodCallHandler() {},
  };
}
