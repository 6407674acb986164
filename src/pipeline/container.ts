// The evidence container: "easy", the metadata length (32-bit little-endian), the encrypted metadata, the file's bytes.
import { LedgerCrypto, textToBytes } from '../ledger';
import { platform } from '../platform/index';

export const CONTAINER_MAGIC = 'easy';
/** The container's first bytes, which must hold the whole header; also the share of the file in part 1. */
export const CONTAINER_HEAD_BYTES = 102_400;

export function uint32LeBytes(n: number): Uint8Array {
  return new Uint8Array([n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >> 24) & 255]);
}

/** The header: magic, length of the cipher, then the metadata encrypted with the six letters of the random key. */
export function buildContainerHeader(metaData: string, randomKey: string): Uint8Array {
  const cipher = LedgerCrypto.encryptWithPassword(new TextEncoder().encode(metaData), textToBytes(randomKey));
  const header = new Uint8Array(8 + cipher.length);
  header.set(textToBytes(CONTAINER_MAGIC), 0);
  header.set(uint32LeBytes(cipher.length), 4);
  header.set(cipher, 8);
  return header;
}

/**
 * The rest of a container is copied in pieces of this size: few enough reads and writes that a large file unpacks
 * quickly (each one is a round trip to the browser's file system), little enough memory held at once.
 */
export const UNPACK_PIECE_BYTES = 4 * 1024 * 1024;

/** A read cursor over bytes: a start in the list, a position and the view's length. */
export class ByteView {
  readonly list: Uint8Array;
  readonly start: number;
  private readonly end: number;
  position: number;

  constructor(list: Uint8Array | number[], options: { start?: number; length?: number } = {}) {
    this.list = list instanceof Uint8Array ? list : Uint8Array.from(list);
    this.start = options.start ?? 0;
    this.end = this.start + (options.length ?? this.list.length - this.start);
    this.position = this.start;
  }

  /** Bytes left from the position to the end of the view. */
  get length(): number {
    return this.end - this.position;
  }

  private take(n: number): Uint8Array {
    if (n > this.length) throw new Error(`container head too short: ${n} bytes wanted, ${this.length} left`);
    const bytes = this.list.subarray(this.position, this.position + n);
    this.position += n;
    return bytes;
  }

  readText4(): string {
    return new TextDecoder().decode(this.take(4));
  }

  readUint32Le(): number {
    const b = this.take(4);
    return (b[0] | (b[1] << 8) | (b[2] << 16) | (b[3] << 24)) >>> 0;
  }

  skip(n: number): void {
    this.take(n);
  }

  remainingBytes(): Uint8Array {
    return this.list.subarray(this.position, this.end);
  }

  element(i: number): number {
    return this.list[this.start + i];
  }
}

export class ContainerFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContainerFormatError';
  }
}

/**
 * Reads one container: `readContainerHead`, then `unpackContainer`. Only the head is held in memory; the
 * rest is streamed from file to file in pieces of `UNPACK_PIECE_BYTES`.
 */
export class ContainerReader {
  containerPath = '';
  view: ByteView | undefined;
  headerLength: number | undefined;

  private readonly files = platform().files;

  /** Reads the head and checks the header: the magic, and a cipher length that is whole AES blocks inside the head. */
  async readContainerHead(path: string): Promise<void> {
    this.containerPath = path;
    this.view = undefined;
    this.headerLength = undefined;
    const head = new ByteView(await this.files.read(path, 0, CONTAINER_HEAD_BYTES));
    if (head.length < 8 || head.readText4() !== CONTAINER_MAGIC) throw new ContainerFormatError('not an evidence container');
    const length = head.readUint32Le();
    if (length % 16 !== 0 || 8 + length > head.list.length) {
      throw new ContainerFormatError(`container header length ${length} does not fit`);
    }
    this.view = new ByteView(head.list, { start: 4 });
    this.headerLength = length;
  }

  /**
   * Writes the evidence file to `target`: through target + ".catch", renamed once complete, so target
   * never holds a part; on failure neither is left.
   */
  async unpackContainer(target: string): Promise<void> {
    const view = this.view;
    if (!view) throw new Error('unpackContainer before readContainerHead');
    const partial = target + '.catch';
    try {
      view.skip(view.readUint32Le());
      await this.files.write(partial, view.remainingBytes());
      const writer = await this.files.openWriter(partial, { append: true });
      try {
        const size = await this.files.size(this.containerPath);
        for (let at = CONTAINER_HEAD_BYTES; at < size; at += UNPACK_PIECE_BYTES) {
          await writer.write(await this.files.read(this.containerPath, at, Math.min(at + UNPACK_PIECE_BYTES, size)));
        }
      } catch (e) {
        await writer.abort().catch(() => undefined);
        throw e;
      }
      await writer.close();
      await this.files.rename(partial, target);
    } catch (e) {
      await this.files.remove(partial).catch(() => undefined);
      throw e;
    } finally {
      this.view = undefined;
    }
  }
}
