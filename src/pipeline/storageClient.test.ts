/*
 * Runs the storage client's requests against a stubbed global fetch that records what was sent and
 * supplies the reply. The signing tests rebuild the signed text from each recorded request,
 * compare it with text written out by hand, and recompute the signature with Node's crypto, a
 * separate implementation from the one the client uses. The other groups move an injected clock
 * past the credentials' expiry, stream a download into a file, and drive fake timers to the
 * time-outs. Stubs and timers are undone after each test, so the tests share only the constants
 * and helpers at the top.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppGlobals } from '../core/globals';
import { useTestPlatform } from '../testing/platform.testutil';
import { installPlatform, platform } from '../platform';
import { fetchHttp } from '../platform/http/http.web';
import {
  NO_CREDENTIALS_TEXT,
  StorageClient,
  StorageTimeoutError,
  canonicalResource,
  completeXml,
  isExpired,
  progressMessage,
  stringToSign,
  type StorageCredentials,
} from './storageClient';

/**
 * Months count from 0 here, so 2 is March. DATE is the same instant in the form gmtDate writes, so
 * the two must change together.
 */
const NOW = Date.UTC(2024, 2, 1, 8, 0, 0);
const DATE = 'Fri, 01 Mar 2024 08:00:00 GMT';
const KEY = '13800000000/Ab3xYz.mp4';
const UPLOAD_ID = '0004B9894A22E5B1888A1E29F8236E2D';

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  cache?: RequestCache;
}

/** A fetch stand-in that records each request and answers with `reply`. */
function stubFetch(reply: (req: Sent) => Response | Promise<Response> = () => new Response('', { status: 200 })): Sent[] {
  const sent: Sent[] = [];
  // getObjectToFile calls the global fetch itself while the other operations go through the HTTP
  // client, so a stub on the global catches both.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const req = { method: init.method!, url, headers: { ...(init.headers as Record<string, string>) }, body: init.body as Uint8Array | undefined, cache: init.cache };
    // Recorded before the reply is made, so a request is counted even if its reply fails.
    sent.push(req);
    return reply(req);
  });
  return sent;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The time-out tests switch to fake timers and rely on this to get the real ones back.
  vi.useRealTimers();
});

function credentials(token: string, expiration = ''): StorageCredentials {
  return { AccessKeyId: 'STS.NK1', AccessKeySecret: 'c2VjcmV0', SecurityToken: token, Expiration: expiration };
}

function md5b64(bytes: Uint8Array | string): string {
  return createHash('md5').update(bytes).digest('base64');
}

// The hook below copies the platform in force and replaces only its HTTP client, so this setup has
// to be registered first.
useTestPlatform();
// The client's requests go through fetch, as in a browser, so that each test can stub it.
beforeEach(() => installPlatform({ ...platform(), http: fetchHttp }));
/**
 * The base directory is read on each call, not once at load, so the path follows the directory in
 * force while a test runs.
 */
const inDocs = (name: string) => AppGlobals.baseDir + name;

describe('signing', () => {
  test.each([
    { mode: 'Date header, no token', sendsDateHeader: true, token: '' },
    { mode: 'Date header, security token', sendsDateHeader: true, token: 'CAIS+token/1==' },
    { mode: 'x-oss-date, no token', sendsDateHeader: false, token: '' },
    { mode: 'x-oss-date, security token', sendsDateHeader: false, token: 'CAIS+token/1==' },
  ])('$mode: initiate, part upload, complete and GET', async ({ sendsDateHeader, token }) => {
    const sent = stubFetch(
      (req) =>
        new Response(req.url.endsWith('?uploads') ? `<InitiateMultipartUploadResult><UploadId>${UPLOAD_ID}</UploadId></InitiateMultipartUploadResult>` : '', {
          status: 200,
          headers: req.method === 'PUT' ? { ETag: '"P3"' } : {},
        }),
    );
    // Under Node the client would pick the Date header by itself; passing sendsDateHeader as false
    // is what reaches the x-oss-date form. The fixed clock gives all five requests the same date
    // line.
    const client = new StorageClient('api.corvell-notary.cn/api/v2/oss', async () => credentials(token), { now: () => NOW, sendsDateHeader });
    const part = new Uint8Array([1, 2, 3]);
    const etags = ['"P1"', '"P2"', '"P3"'];
    await client.initiateMultipartUpload(KEY + '?uploads');
    await client.uploadPart(part, KEY, UPLOAD_ID, 3);
    await client.completeMultipartUpload(etags, KEY, UPLOAD_ID);
    await client.getObjectToFile(KEY, inDocs('Ab3xYz.vemo'));
    await client.initiateMultipartUpload(KEY + '?uploads');

    // The x-oss- headers are signed in name order, so the date stands before the security token.
    // In this mode the date is signed twice: in the date line and again in this block.
    const dateHeader = sendsDateHeader ? '' : `x-oss-date:${DATE}\n`;
    const canon = dateHeader + (token ? `x-oss-security-token:${token}\n` : '');
    // The signed resource names the bucket, which the request URL does not contain.
    const res = `/zerazizaruviz/${KEY}`;
    // The entries follow the order of the calls above, since the loop below pairs them with the
    // requests by index. A header the operation did not set leaves its line empty: initiate has
    // neither MD5 nor content type, complete has only the MD5.
    const expected = [
      `POST\n\n\n${DATE}\n${canon}${res}?uploads`,
      `PUT\n${md5b64(part)}\napplication/octet-stream\n${DATE}\n${canon}${res}?partNumber=3&uploadId=${UPLOAD_ID}`,
      `POST\n${md5b64(completeXml(etags))}\n\n${DATE}\n${canon}${res}?uploadId=${UPLOAD_ID}`,
      `GET\n\n\n${DATE}\n${canon}${res}`,
      // An initiate after a completion keeps nothing of it.
      `POST\n\n\n${DATE}\n${canon}${res}?uploads`,
    ];
    // What follows the gateway path in the URL is the key with its query, which for these five
    // operations is also the signed resource.
    expect(sent.map((r) => stringToSign(r.method, r.headers, canonicalResource('zerazizaruviz', r.url.split('/api/v2/oss/')[1])))).toEqual(expected);
    sent.forEach((r, i) => {
      // Computed from the hand-written text, not from the recorded headers, so a mistake shared by
      // the client and stringToSign would still show.
      const signature = createHmac('sha1', 'c2VjcmV0').update(expected[i]).digest('base64');
      expect(r.headers.authorization).toBe(`OSS STS.NK1:${signature}`);
      expect('date' in r.headers).toBe(sendsDateHeader);
      // Given a string body, fetch adds a text content type of its own, which the signature would
      // not cover; bytes add none.
      expect(r.body === undefined || r.body instanceof Uint8Array).toBe(true);
    });
    expect(sent[1].url).toBe(`https://api.corvell-notary.cn/api/v2/oss/${KEY}?partNumber=3&uploadId=${UPLOAD_ID}`);
    expect(new TextDecoder().decode(sent[2].body)).toBe(completeXml(etags));
  });

  test('the complete body: one Part block per ETag, numbered in list order, no trailing line feed', () => {
    // The quotes belong to the ETags and stay as they are: only the ampersand and the angle
    // brackets are escaped.
    expect(completeXml(['"A1"', '"B2"', '"C3"'])).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n<CompleteMultipartUpload>\n' +
        '<Part>\n<PartNumber>1</PartNumber>\n<ETag>"A1"</ETag>\n</Part>\n' +
        '<Part>\n<PartNumber>2</PartNumber>\n<ETag>"B2"</ETag>\n</Part>\n' +
        '<Part>\n<PartNumber>3</PartNumber>\n<ETag>"C3"</ETag>\n</Part>\n' +
        '</CompleteMultipartUpload>',
    );
  });

  test('a loopback gateway is reached over plain HTTP', async () => {
    const sent = stubFetch();
    await new StorageClient('127.0.0.1:5180/api/v2/oss', async () => credentials('')).headObject('a/b');
    // Replies are never kept by the browser's HTTP cache.
    expect(sent[0]).toMatchObject({ method: 'HEAD', url: 'http://127.0.0.1:5180/api/v2/oss/a/b', cache: 'no-store' });
  });
});

describe('credentials', () => {
  test('no provider, or a provider with nothing: fails with the fixed text and sends nothing', async () => {
    const sent = stubFetch();
    await expect(new StorageClient('h/api/v2/oss').putObject(new Uint8Array(1), 'a/b')).rejects.toThrow(NO_CREDENTIALS_TEXT);
    await expect(new StorageClient('h/api/v2/oss', async () => undefined).headObject('a/b')).rejects.toThrow(NO_CREDENTIALS_TEXT);
    // ensureCredentials throws before anything is signed, so neither call gets as far as fetch.
    expect(sent).toHaveLength(0);
  });

  test('reused up to their last instant, fetched again once it has passed', async () => {
    stubFetch();
    let now = NOW;
    // Credentials are reused only if they carry an expiration, so this test has to set one. The
    // client reads the clock on each request, so assigning now moves its time.
    const provider = vi.fn(async () => credentials('t', new Date(NOW + 1000).toISOString()));
    const client = new StorageClient('h/api/v2/oss', provider, { now: () => now });
    await client.headObject('a/b');
    now = NOW + 1000;
    await client.putObject(new Uint8Array(1), 'a/b');
    expect(provider).toHaveBeenCalledTimes(1);
    // The comparison is strict: at NOW + 1000 the clock equals the expiry and the credentials
    // still serve; one millisecond later the provider is asked again.
    now = NOW + 1001;
    await client.headObject('a/b');
    expect(provider).toHaveBeenCalledTimes(2);
  });

  // Date.parse turns 'soon' into NaN, and no time compares as later than NaN, so isExpired needs
  // its separate check to call that row expired.
  test.each([
    [undefined, false],
    ['2024-03-01T08:00:01Z', false],
    ['2024-03-01T08:00:00Z', false],
    ['2024-03-01T07:59:59Z', true],
    ['soon', true],
  ])('isExpired(%s) at 08:00:00 is %s', (expiration, expired) => {
    expect(isExpired(expiration, NOW)).toBe(expired);
  });
});

describe('download and time-outs', () => {
  test('streams into the file and posts progress under the object name', async () => {
    // The running totals are 25, 50 and 100 of the 100 announced bytes, hence the fractions 0.25,
    // 0.5 and 1 below.
    const chunks = [new Uint8Array(25).fill(1), new Uint8Array(25).fill(2), new Uint8Array(50).fill(3)];
    // A stream can be read only once, so each reply gets a new one.
    const stream = () =>
      new ReadableStream<Uint8Array>({
        start(c) {
          chunks.forEach((chunk) => c.enqueue(chunk));
          c.close();
        },
      });
    // Without a content-length above zero the client posts no progress at all.
    stubFetch(() => new Response(stream(), { status: 200, headers: { 'content-length': '100', ETag: '"E"' } }));
    const port = { postMessage: vi.fn() };
    const client = new StorageClient('h/api/v2/oss', async () => credentials(''));
    const res = await client.getObjectToFile('13800000000/Ab3xYz', inDocs('Ab3xYz.vemo'), port);
    expect(res).toMatchObject({ status: 200, headers: { etag: '"E"' } });
    expect(await platform().files.read(inDocs('Ab3xYz.vemo'))).toEqual(new Uint8Array(Buffer.concat(chunks)));
    const seen = port.postMessage.mock.calls.map(([m]) => m);
    expect(seen.map((m) => JSON.parse(m.data).progress)).toEqual([0.25, 0.5, 1]);
    // The name is the key's segment after the first slash, and data is JSON text, not an object.
    expect(seen.at(-1)).toEqual({ cmd: 'progress', data: '{"progress":1,"fileName":"Ab3xYz"}' });
    expect(progressMessage(25, 100, 'acc/f.vemo').data).toBe('{"progress":0.25,"fileName":"f.vemo"}');
    expect(JSON.parse(progressMessage(1, 3, 'acc/f').data).progress).toBe(0.33);
  });

  test('an error reply writes no file and comes back with its XML', async () => {
    // A status other than 200 returns before streamToFile is called, with the reply's text as the
    // body.
    stubFetch(() => new Response('<Error><Code>NoSuchKey</Code></Error>', { status: 404 }));
    const res = await new StorageClient('h/api/v2/oss', async () => credentials('')).getObjectToFile('a/b', inDocs('b.vemo'));
    expect(res.status).toBe(404);
    expect(res.body).toContain('NoSuchKey');
    expect(await platform().files.exists(inDocs('b.vemo'))).toBe(false);
  });

  test.each([
    ['putObject', (c: StorageClient) => c.putObject(new Uint8Array(1), 'a/b')],
    ['initiate', (c: StorageClient) => c.initiateMultipartUpload('a/b?uploads')],
    ['complete', (c: StorageClient) => c.completeMultipartUpload(['"E"'], 'a/b', 'U')],
    ['HEAD', (c: StorageClient) => c.headObject('a/b')],
    ['GET', (c: StorageClient) => c.getObjectToFile('a/b', inDocs('b.vemo'), () => undefined)],
  ])('%s gives up with a time-out error when no reply comes', async (_name, op) => {
    // Must come before the request: a timer the client had set on the real clock would not move
    // with the fake one.
    vi.useFakeTimers();
    // A gateway that never answers: only the abort ends the request.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      // The rejection is a plain Error; the client turns it into a StorageTimeoutError because its
      // own signal is aborted.
      init.signal!.addEventListener('abort', () => reject(new Error('aborted')));
    }));
    const pending = op(new StorageClient('h/api/v2/oss', async () => credentials('')));
    // The expectation is attached before the clock moves, as the rejection would otherwise happen
    // with nobody handling it.
    const outcome = expect(pending).rejects.toBeInstanceOf(StorageTimeoutError);
    // 60 seconds is the client's default time-out. The async form also lets promise callbacks run,
    // which is needed because the client awaits its credentials before it sets the timer.
    await vi.advanceTimersByTimeAsync(60_000);
    await outcome;
    expect(await platform().files.exists(inDocs('b.vemo'))).toBe(false);
  });

  test('a download whose data stops gives up a time-out after the last piece and leaves no file', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      // Ten of the 100 announced bytes arrive, then the stream stays open and silent. A hand-made
      // body does not follow the request's signal, so the abort is wired to it here.
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new Uint8Array(10));
          init.signal!.addEventListener('abort', () => c.error(new Error('aborted')));
        },
      });
      return Promise.resolve(new Response(body, { status: 200, headers: { 'content-length': '100' } }));
    });
    // A plain function this time, the other form of port the client accepts.
    const port = vi.fn();
    let settled = false;
    const pending = new StorageClient('h/api/v2/oss', async () => credentials('')).getObjectToFile('a/b', inDocs('b.vemo'), port);
    const outcome = expect(pending.finally(() => (settled = true))).rejects.toBeInstanceOf(StorageTimeoutError);
    // The first piece is written (real file I/O) and reported; the wait for the next starts then.
    await vi.waitFor(() => expect(port).toHaveBeenCalledTimes(1));
    // The client restarts its timer before it calls the port, so the 60 seconds count from the
    // first piece: 59 leave the download pending and one more ends it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    // Matching by prefix also finds a leftover whose name continues after b.vemo. The slice drops
    // the separator at the end of the base directory.
    expect((await platform().files.list(AppGlobals.baseDir.slice(0, -1))).filter((n) => n.startsWith('b.vemo'))).toEqual([]);
  });
});
