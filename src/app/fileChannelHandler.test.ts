/*
 * Checks that a "sendFile" call resolves to null whatever the shape of its arguments, absent ones
 * included, and that another method name rejects with the not-implemented error type.
 */
import { expect, test } from 'vitest';
import { MethodNotImplementedError } from '../platform/fileChannel/fileChannel';
import { answerFileChannelCall } from './fileChannelHandler';

test.each([{ path: '/storage/a.mp3' }, {}, null, undefined, 'not a map'])('"sendFile" with %j answers an empty result', async (args) => {
  await expect(answerFileChannelCall({ method: 'sendFile', arguments: args })).resolves.toBeNull();
});

test('any other method is not implemented', async () => {
  await expect(answerFileChannelCall({ method: 'brand' })).rejects.toBeInstanceOf(MethodNotImplementedError);
});
