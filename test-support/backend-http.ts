/**
 * Requests to a test stack from a chosen loopback address (any of 127.0.0.0/8 reaches it), so that
 * a test can be several callers; and bodies of any size made as they are sent, never held whole.
 */
import http from 'node:http';
import { Readable } from 'node:stream';

export interface GeneratedBody {
  /** Bytes of the body, sent in chunks of zeros as the socket takes them. */
  size: number;
  /** Declare the size in content-length; otherwise the body is sent chunked. */
  declared: boolean;
}

export interface HttpAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json(): Record<string, unknown>;
}

function generated({ size }: GeneratedBody): Readable {
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  let left = size;
  return new Readable({
    read() {
      if (left <= 0) {
        this.push(null);
        return;
      }
      const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
      left -= part.length;
      this.push(part);
    },
  });
}

/**
 * One request from `from` (e.g. "127.0.0.7"). A server may answer before the body is all sent and
 * close the connection: the answer counts, the failed rest of the upload does not.
 */
export function requestFrom(
  from: string,
  url: string,
  { method = 'POST', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string | GeneratedBody } = {},
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const sent: Record<string, string | number> = { ...headers };
    if (typeof body === 'string') sent['content-length'] = Buffer.byteLength(body);
    else if (body?.declared) sent['content-length'] = body.size;
    const request = http.request(
      { host: target.hostname, port: target.port, path: `${target.pathname}${target.search}`, method, headers: sent, localAddress: from },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (part) => (text += part));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text, json: () => JSON.parse(text) }),
        );
        response.on('error', reject);
      },
    );
    let answered = false;
    request.on('response', () => (answered = true));
    request.on('error', (error) => {
      if (!answered) reject(error);
    });
    if (body === undefined) request.end();
    else if (typeof body === 'string') request.end(body);
    else {
      const stream = generated(body);
      stream.on('error', () => undefined);
      stream.pipe(request);
    }
  });
}
