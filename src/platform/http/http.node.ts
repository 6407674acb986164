// Requests in Node through node:http(s) with kept-alive connections: a byte body is written as it is, without the
// copies and the start-up of Node's fetch.
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import type { HttpClient, HttpReply } from './http';

/**
 * Resolves once the whole body has arrived. The chunks are joined before decoding, since a
 * multi-byte character may be split between two of them.
 */
function replyOf(res: IncomingMessage, method: string): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('error', reject);
    res.on('end', () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(res.headers)) {
        // Node gives set-cookie as an array; ['a=1', 'b=2'] becomes "a=1, b=2".
        if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
      }
      resolve({ status: res.statusCode ?? 0, headers, body: method === 'HEAD' ? '' : Buffer.concat(chunks).toString('utf8') });
    });
  });
}

export function createNodeHttp(): HttpClient {
  // Shared by every send of this client; connections are reused only within one client.
  const agents = { http: new HttpAgent({ keepAlive: true }), https: new HttpsAgent({ keepAlive: true }) };
  return {
    send(url, { method, headers, body, signal }) {
      const secure = url.startsWith('https:');
      // A copy, so the caller's headers stay unchanged.
      const sent = { ...headers };
      // Both sizes are in bytes. Without a stated length, a piped Blob would go out chunked.
      if (body !== undefined) sent['content-length'] = String(body instanceof Blob ? body.size : body.length);
      else if (method === 'POST' || method === 'PUT') sent['content-length'] = '0';
      return new Promise<HttpReply>((resolve, reject) => {
        const req = (secure ? httpsRequest : httpRequest)(url, { method, headers: sent, agent: secure ? agents.https : agents.http, signal }, (res) => {
          replyOf(res, method).then(resolve, reject);
        });
        // Failures before a response, such as a refused connection or an abort, arrive here.
        req.on('error', reject);
        if (body instanceof Blob) {
          // pipe does not pass on errors of its source; destroying the request raises its error
          // event, which rejects the call.
          Readable.fromWeb(body.stream() as NodeReadableStream<Uint8Array>).on('error', (e) => req.destroy(e)).pipe(req);
        } else {
          req.end(body);
        }
      });
    },
  };
}
