// The evidence container as the service finds it in storage: "easy", the 32-bit length of the encrypted metadata,
// the metadata, then the file's own bytes.
import type { SandboxDb } from './db';
import { HttpError } from './router';
import { readObjectRange, type ObjectRow } from './storage';

/** The length of a stored container's encrypted metadata, from its head; none for no container. */
export async function containerMetadataLength(db: SandboxDb, object: ObjectRow): Promise<number | undefined> {
  const head = await readObjectRange(db, object, 0, 8);
  if (head.length < 8 || head.toString('latin1', 0, 4) !== 'easy') return undefined;
  return head.readUInt32LE(4);
}

/** Offset and length of a container's own file bytes, after its head and metadata. */
export async function containerBody(db: SandboxDb, object: ObjectRow): Promise<{ start: number; length: number }> {
  const metadata = await containerMetadataLength(db, object);
  if (metadata === undefined) throw new HttpError(500, 'the stored object is no evidence container', 500);
  const start = 8 + metadata;
  if (start > object.size) throw new HttpError(500, 'the container head is longer than the object', 500);
  return { start, length: object.size - start };
}
