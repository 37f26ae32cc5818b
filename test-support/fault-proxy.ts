import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What the proxy does to a request it was told to break:
 * - drop-before: closes the connection before the request reaches the server;
 * - drop-after: lets the server answer (and commit), then closes the connection instead of answering;
 * - status-500, status-429: answers with that status itself, without asking the server;
 * - malformed: lets the server answer, then replaces the body with text that is not JSON;
 * - hold: never answers and never asks the server (a stalled request), until the client gives up.
 */
export type Fault = 'drop-before' | 'drop-after' | 'status-500' | 'status-429' | 'malformed' | 'hold';

/** The faults a request can meet and still be answered in time (all but `hold`). */
export const FAULTS: readonly Fault[] = [
  'drop-before',
  'drop-after',
  'status-500',
  'status-429',
  'malformed',
];

export interface ProxiedRequest {
  method: string;
  /** Path with the query, as the client sent it. */
  path: string;
}

export interface FaultRule {
  match: (request: ProxiedRequest) => boolean;
  fault?: Fault;
  /** Rewrites the server's answer body (as text) instead of a fault. */
  rewrite?: (body: string) => string;
  /** Matching requests let through untouched before the rule strikes (default 0). */
  skip?: number;
  /** How many matching requests it strikes (default 1). */
  times?: number;
}

export interface FaultProxy {
  url: string;
  /** Every request seen, with what happened to it. */
  log: (ProxiedRequest & { outcome: string })[];
  inject(rule: FaultRule): void;
  clear(): void;
  close(): Promise<void>;
}

interface ActiveRule extends FaultRule {
  seen: number;
  struck: number;
}

/** A small HTTP proxy on 127.0.0.1 in front of `target` that breaks the requests it is told to. */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  let rules: ActiveRule[] = [];
  const log: FaultProxy['log'] = [];

  const strike = (request: ProxiedRequest): ActiveRule | null => {
    for (const rule of rules) {
      if (!rule.match(request)) continue;
      rule.seen += 1;
      if (rule.seen <= (rule.skip ?? 0) || rule.struck >= (rule.times ?? 1)) continue;
      rule.struck += 1;
      return rule;
    }
    return null;
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = { method: req.method ?? 'GET', path: req.url ?? '/' };
      const rule = strike(request);
      const fault = rule?.fault;
      log.push({ ...request, outcome: fault ?? (rule?.rewrite ? 'rewrite' : 'pass') });
      if (fault === 'drop-before') {
        req.socket.destroy();
        return;
      }
      if (fault === 'hold') return;
      if (fault === 'status-500' || fault === 'status-429') {
        const status = fault === 'status-500' ? 500 : 429;
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ message: status === 500 ? 'Internal Server Error' : 'Too Many Requests' }));
        return;
      }
      const headers = { ...req.headers, host: upstream.host };
      const forward = http.request(
        {
          hostname: upstream.hostname,
          port: upstream.port,
          path: request.path,
          method: request.method,
          headers,
        },
        (answer) => {
          const body: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => body.push(chunk));
          answer.on('end', () => {
            if (fault === 'drop-after') {
              req.socket.destroy();
              return;
            }
            const out = { ...answer.headers };
            delete out['content-length'];
            delete out['content-encoding'];
            delete out['transfer-encoding'];
            let text = Buffer.concat(body).toString('utf8');
            if (fault === 'malformed') text = '<html>upstream hiccup';
            else if (rule?.rewrite) text = rule.rewrite(text);
            res.writeHead(answer.statusCode ?? 502, out);
            res.end(text);
          });
        },
      );
      forward.on('error', () => req.socket.destroy());
      forward.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    log,
    inject: (rule) => rules.push({ ...rule, seen: 0, struck: 0 }),
    clear: () => {
      rules = [];
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
