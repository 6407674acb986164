// Answers the calls that the native side makes on the file channel.
import { MethodNotImplementedError, type MethodCall } from '../platform/fileChannel/fileChannel';

/** "sendFile" takes its "path" and answers an empty result; every other method is reported missing. */
export async function answerFileChannelCall(call: MethodCall): Promise<unknown> {
  if (call.method !== 'sendFile') throw new MethodNotImplementedError(call.method);
  const args = call.arguments;
  if (typeof args === 'object' && args !== null) await (args as { path?: unknown }).path;
  return null;
}
