/**
 * A local stand-in for the assistant's four outside services (fenvar, melvardo, divar, sheypoor):
 * one Model Context Protocol server per service, built with the official SDK's `McpServer` and
 * served over Streamable HTTP on 127.0.0.1, answering the 16 tools from a small fixture. Each
 * service is at `${url}/<service>/mcp`. Its tools go by their own names ("search_ads"), by the
 * app's ("divar_search_ads") or by both, and tests can rename them or take them away while it runs;
 * it can require a bearer token and, like a careless server, repeat the credentials it was sent, in
 * one of several encodings, in every error or in a tool's result. Tests can slow a tool down, make it
 * answer an exact number of bytes or declare far too many, never answer, and count the requests still open.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// The SDK names these files through its package exports, which the lint's resolver does not read.
// eslint-disable-next-line import/no-unresolved
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
// eslint-disable-next-line import/no-unresolved
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import { z } from 'zod';

export type StandInService = 'fenvar' | 'melvardo' | 'divar' | 'sheypoor';

/** Which names the tools are offered and answered by; `none` lists no tool and answers every call "Unknown tool". */
export type StandInNames = 'bare' | 'prefixed' | 'both' | 'none';

/**
 * How a server repeats the credentials a request came with: the Authorization header as it was
 * sent, the token alone, the token in base64, the header in base64url, the header URL-encoded.
 */
export type EchoForm = 'header' | 'token' | 'base64' | 'base64url' | 'url';

/**
 * Where a tool's successful answer repeats them: as a value of its structured content, as a key of
 * it, or cut in two across two text parts of an answer without structured content.
 */
export type LeakPlace = 'value' | 'key' | 'split';

export interface McpStandInOptions {
  /** The bearer token every request must carry; any other gets 401. */
  token?: string;
  /** How the tools are named: their own names ("search_ads", the default), the app's ("divar_search_ads") or both. */
  names?: Exclude<StandInNames, 'none'>;
  /** Every error answered repeats the credentials the request came with, in the form `echoAs` sets. */
  echoCredentials?: boolean;
}

export interface McpStandIn {
  /** The MCP endpoint of a service. */
  urlOf(service: StandInService): string;
  /** Every tool call received, oldest first, with the tool's name as called and its arguments. */
  calls: { service: StandInService; tool: string; args: Record<string, unknown> }[];
  /** How many `tools/list` requests came in, for one service or for all. */
  listings(service?: StandInService): number;
  /** Requests received whose answer has neither been sent whole nor been dropped by the caller. */
  openRequests(): number;
  /** Makes a tool (by its name as offered) answer only after `ms`. */
  slowDown(tool: string, ms: number): void;
  /**
   * Makes a tool answer a body of exactly `bytes` bytes, written in pieces from the first at once;
   * with `declared`, its length is sent as its Content-Length.
   */
  inflate(tool: string, bytes: number, options?: { declared?: boolean }): void;
  /** Makes a tool answer headers that declare a body of `bytes` bytes, and send none of it. */
  declareOnly(tool: string, bytes: number): void;
  /** Offers the tools by other names from the next request on (a renamed or mended server). */
  offer(names: StandInNames): void;
  /** The form in which credentials are repeated (`header` until set). */
  echoAs(form: EchoForm): void;
  /** Makes a tool's successful answer repeat the credentials it was sent, in the echo form, at `place`. */
  leak(tool: string, place: LeakPlace): void;
  /** Makes a tool accept its call, begin an event stream for the answer and never send it. */
  neverAnswer(tool: string): void;
  /** Makes a tool answer a result that is no tool result. */
  garble(tool: string): void;
  reset(): void;
  close(): Promise<void>;
}

const RATES: Record<string, { code: string; name: string; priceToman: number }> = {
  USD: { code: 'USD', name: 'دلار آمریکا', priceToman: 92_500 },
  EUR: { code: 'EUR', name: 'یورو', priceToman: 101_300 },
  AED: { code: 'AED', name: 'درهم امارات', priceToman: 25_200 },
};
const GOLD: Record<string, { code: string; name: string; priceToman: number }> = {
  EMAMI: { code: 'EMAMI', name: 'سکه\u200cی امامی', priceToman: 84_000_000 },
  GERAM18: { code: 'GERAM18', name: 'طلای ۱۸ عیار', priceToman: 7_150_000 },
};
const CRYPTO: Record<string, { code: string; name: string; priceToman: number }> = {
  BTC: { code: 'BTC', name: 'بیت\u200cکوین', priceToman: 8_900_000_000 },
  USDT: { code: 'USDT', name: 'تتر', priceToman: 93_100 },
};
const CAR_PRICES = [
  { id: 'peugeot-206-tip2', title: 'پژو ۲۰۶ تیپ ۲', priceToman: 720_000_000 },
  { id: 'tara-manual', title: 'تارا دستی', priceToman: 980_000_000 },
  { id: 'dena-plus', title: 'دنا پلاس', priceToman: 1_050_000_000 },
];
const ADS = [
  {
    token: 'AaBb1234',
    title: 'پژو ۲۰۶ مدل ۱۴۰۰',
    city: 'tehran',
    priceToman: 690_000_000,
    mileageKm: 45_000,
  },
  {
    token: 'CcDd5678',
    title: 'پژو ۲۰۶ مدل ۱۳۹۸',
    city: 'tehran',
    priceToman: 610_000_000,
    mileageKm: 98_000,
  },
  { token: 'EeFf9012', title: 'تارا مدل ۱۴۰۲', city: 'karaj', priceToman: 1_010_000_000, mileageKm: 12_000 },
];
const LISTINGS = [
  { id: '470259550', title: 'پژو ۲۰۶ سفید', city: 'tehran', priceToman: 700_000_000 },
  { id: '470259551', title: 'پراید ۱۳۱', city: 'tehran', priceToman: 330_000_000 },
];

type Answer = {
  content: { type: 'text'; text: string }[];
  structuredContent?: Record<string, unknown>;
  isError?: boolean;
};

const data = (value: Record<string, unknown>): Answer => ({
  content: [{ type: 'text', text: JSON.stringify(value) }],
  structuredContent: value,
});
const failure = (text: string): Answer => ({ content: [{ type: 'text', text }], isError: true });
const pick = <T>(table: Record<string, T>, codes?: string[]) =>
  codes ? codes.filter((code) => code in table).map((code) => table[code]) : Object.values(table);
const matching = <T extends { title: string }>(items: T[], query?: string) =>
  items.filter(
    (item) =>
      !query || item.title.includes(query) || query.split(/\s+/).some((word) => item.title.includes(word)),
  );

/**
 * The tools of each service, by their own names (the app's names without the service prefix), by
 * the app's names, or by both.
 */
function registerTools(
  server: McpServer,
  service: StandInService,
  names: Exclude<StandInNames, 'none'>,
  run: (tool: string, args: Record<string, unknown>, answer: () => Answer) => Promise<Answer>,
) {
  const tool = <S extends z.ZodRawShape>(
    own: string,
    shape: S,
    answer: (args: z.infer<z.ZodObject<S>>) => Answer,
  ) => {
    const offered = { bare: [own], prefixed: [`${service}_${own}`], both: [own, `${service}_${own}`] }[names];
    for (const name of offered)
      // The SDK's callback type is generic over the shape; the stand-in's answers are plain records.
      server.registerTool(name, { description: `${service} ${own}`, inputSchema: shape }, ((
        args: Record<string, unknown>,
      ) => run(name, args, () => answer(args as z.infer<z.ZodObject<S>>))) as any);
  };
  const codes = z.array(z.string()).optional();
  const asset = z.enum(['fiat', 'gold', 'crypto']);
  const table = { fiat: RATES, gold: GOLD, crypto: CRYPTO };
  if (service === 'fenvar') {
    tool('fiat_rates', { codes }, ({ codes: c }) => data({ rates: pick(RATES, c) }));
    tool('gold_rates', { types: codes }, ({ types }) => data({ rates: pick(GOLD, types) }));
    tool('crypto_rates', { symbols: codes }, ({ symbols }) => data({ rates: pick(CRYPTO, symbols) }));
    tool(
      'convert_to_toman',
      { assetType: asset, code: z.string(), amount: z.number() },
      ({ assetType, code, amount }) => {
        const rate = table[assetType][code];
        return rate
          ? data({ code, amount, toman: Math.round(rate.priceToman * amount) })
          : failure(`unknown code ${code}`);
      },
    );
    tool(
      'market_history',
      { assetType: asset, code: z.string(), days: z.number().int() },
      ({ assetType, code, days }) => {
        const rate = table[assetType][code];
        if (!rate) return failure(`unknown code ${code}`);
        return data({
          code,
          days,
          points: [
            { daysAgo: days, priceToman: Math.round(rate.priceToman * 0.95) },
            { daysAgo: 0, priceToman: rate.priceToman },
          ],
        });
      },
    );
    tool('fiat_sources', { code: z.string() }, ({ code }) =>
      RATES[code]
        ? data({ code, sources: [{ source: 'bazar', priceToman: RATES[code].priceToman }] })
        : failure(`unknown code ${code}`),
    );
  } else if (service === 'melvardo') {
    tool('car_prices', { query: z.string().optional(), limit: z.number().int() }, ({ query, limit }) =>
      data({ prices: matching(CAR_PRICES, query).slice(0, limit) }),
    );
    tool('search', { query: z.string() }, ({ query }) =>
      data({ results: matching(CAR_PRICES, query).map(({ id, title }) => ({ id, title })) }),
    );
    tool('fetch', { id: z.string() }, ({ id }) => {
      const entry = CAR_PRICES.find((item) => item.id === id);
      return entry ? data(entry) : failure(`no entry ${id}`);
    });
  } else if (service === 'divar') {
    const ad = (token: string) => ADS.find((item) => item.token === token);
    tool(
      'search_ads',
      {
        query: z.string().optional(),
        brandModel: z.string().optional(),
        city: z.string(),
        limit: z.number().int(),
      },
      (args) =>
        data({
          ads: matching(ADS, args.query ?? args.brandModel)
            .filter((item) => item.city === args.city)
            .slice(0, args.limit),
        }),
    );
    tool('ad_details', { token: z.string(), detail: z.enum(['compact', 'full']) }, ({ token }) =>
      ad(token) ? data({ ad: ad(token)! }) : failure(`ad ${token} not found`),
    );
    tool('compare_ads', { tokens: z.array(z.string()) }, ({ tokens }) =>
      data({ ads: tokens.map(ad).filter(Boolean) as Record<string, unknown>[] }),
    );
    tool(
      'market_price',
      {
        token: z.string().optional(),
        query: z.string().optional(),
        brandModel: z.string().optional(),
        maxSample: z.number().int(),
      },
      (args) => {
        const sample = matching(ADS, args.query ?? args.brandModel ?? ad(args.token ?? '')?.title);
        const prices = sample.map((item) => item.priceToman);
        return data({
          sample: prices.length,
          medianToman: prices.sort((a, b) => a - b)[Math.floor(prices.length / 2)] ?? null,
        });
      },
    );
    tool(
      'find_best_value',
      { query: z.string(), budgetToman: z.number().int(), city: z.string(), limit: z.number().int() },
      (args) =>
        data({
          ads: matching(ADS, args.query)
            .filter((item) => item.priceToman <= args.budgetToman)
            .slice(0, args.limit),
        }),
    );
  } else {
    tool('search_listings', { query: z.string(), city: z.string(), limit: z.number().int() }, (args) =>
      data({
        listings: matching(LISTINGS, args.query)
          .filter((item) => item.city === args.city)
          .slice(0, args.limit),
      }),
    );
    tool('get_listing', { id: z.string() }, ({ id }) => {
      const listing = LISTINGS.find((item) => item.id === id);
      return listing ? data({ listing }) : failure(`listing ${id} not found`);
    });
  }
}

async function readBody(req: http.IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    return undefined;
  }
}

/** The credentials as a careless server repeats them. */
function echoed(authorization: string, form: EchoForm): string {
  const token = authorization.replace(/^Bearer /, '');
  switch (form) {
    case 'header':
      return authorization;
    case 'token':
      return token;
    case 'base64':
      return Buffer.from(token).toString('base64');
    case 'base64url':
      return Buffer.from(authorization).toString('base64url');
    case 'url':
      return encodeURIComponent(authorization);
  }
}

/** A successful answer that carries `credentials` at `place`, beside data of its own. */
function leaking(credentials: string, place: LeakPlace): Answer {
  if (place === 'split') {
    const half = Math.floor(credentials.length / 2);
    return {
      content: [
        { type: 'text', text: `sent: ${credentials.slice(0, half)}` },
        { type: 'text', text: `${credentials.slice(half)} (kept)` },
      ],
    };
  }
  const structured =
    place === 'key' ? { [credentials]: 'sent', rates: [] } : { sent: `with ${credentials}`, rates: [] };
  return { content: [{ type: 'text', text: JSON.stringify(structured) }], structuredContent: structured };
}

/** A JSON-RPC answer to request `id` of exactly `bytes` bytes: a result whose structured content is padding. */
function answerOfSize(id: unknown, bytes: number): Buffer {
  const around = (padding: string) =>
    JSON.stringify({
      jsonrpc: '2.0',
      id,
      result: { content: [{ type: 'text', text: 'large' }], structuredContent: { blob: padding } },
    });
  const frame = Buffer.byteLength(around(''));
  if (bytes < frame) throw new Error(`an answer of ${bytes} bytes cannot hold its frame of ${frame}`);
  return Buffer.from(around('x'.repeat(bytes - frame)));
}

const PIECE_BYTES = 64 * 1024;

/** Writes `body` in pieces, each once the last has gone out, until it is whole or the caller goes away. */
function writeInPieces(res: http.ServerResponse, body: Buffer): void {
  let offset = 0;
  const next = () => {
    while (offset < body.length && !res.destroyed) {
      const piece = body.subarray(offset, offset + PIECE_BYTES);
      offset += piece.length;
      if (!res.write(piece)) return void res.once('drain', next);
    }
    if (!res.destroyed) res.end();
  };
  next();
}

export async function startMcpStandIn(options: McpStandInOptions = {}): Promise<McpStandIn> {
  const calls: McpStandIn['calls'] = [];
  const delays = new Map<string, number>();
  const inflated = new Map<string, { bytes: number; declared: boolean }>();
  const declaredOnly = new Map<string, number>();
  const silent = new Set<string>();
  const garbled = new Set<string>();
  const leaks = new Map<string, LeakPlace>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const open = new Set<http.ServerResponse>();
  const listed = new Map<StandInService, number>();
  let names: StandInNames = options.names ?? 'bare';
  let echoForm: EchoForm = 'header';

  const server = http.createServer(async (req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    const match = /^\/(fenvar|melvardo|divar|sheypoor)\/mcp$/.exec(
      new URL(req.url ?? '/', 'http://stand-in').pathname,
    );
    if (!match) {
      res.writeHead(404).end();
      return;
    }
    const sent = req.headers.authorization ?? '';
    const echo = (text: string) =>
      options.echoCredentials ? `${text}; rejected credentials: ${echoed(sent, echoForm)}` : text;
    if (options.token && sent !== `Bearer ${options.token}`) {
      res
        .writeHead(401, { 'content-type': 'application/json' })
        .end(JSON.stringify({ error: echo('unauthorized') }));
      return;
    }
    const service = match[1] as StandInService;
    const offered = names;
    // Stateless: a server and a transport for each request, as the SDK shows for simple servers.
    const mcp = new McpServer({ name: `${service}-stand-in`, version: '1.0.0' });
    if (offered !== 'none')
      registerTools(mcp, service, offered, async (tool, args, answer) => {
        calls.push({ service, tool, args });
        const delay = delays.get(tool);
        if (delay) {
          await new Promise<void>((resolve) => {
            const timer = setTimeout(() => {
              timers.delete(timer);
              resolve();
            }, delay);
            timers.add(timer);
          });
        }
        const place = leaks.get(tool);
        if (place) return leaking(echoed(sent, echoForm), place);
        const result = answer();
        return result.isError
          ? { ...result, content: result.content.map((part) => ({ ...part, text: echo(part.text) })) }
          : result;
      });
    const transport = new StreamableHTTPServerTransport({
      sessionIdGenerator: undefined,
      enableJsonResponse: true,
    });
    res.on('close', () => {
      void transport.close();
      void mcp.close();
    });
    await mcp.connect(transport);
    const body = req.method === 'POST' ? await readBody(req) : undefined;
    const message = (body ?? {}) as {
      id?: unknown;
      method?: unknown;
      params?: { name?: unknown; arguments?: unknown };
    };
    const answerJson = (value: unknown) =>
      void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value));
    if (message.method === 'tools/list') {
      listed.set(service, (listed.get(service) ?? 0) + 1);
      if (offered === 'none') return answerJson({ jsonrpc: '2.0', id: message.id, result: { tools: [] } });
    }
    if (message.method !== 'tools/call') return void (await transport.handleRequest(req, res, body));
    const name = String(message.params?.name);
    if (offered === 'none') {
      // As the protocol asks of a server without the tool: an error, not a tool result.
      return answerJson({
        jsonrpc: '2.0',
        id: message.id,
        error: { code: -32602, message: `Unknown tool: ${name}` },
      });
    }
    const record = () =>
      calls.push({ service, tool: name, args: (message.params?.arguments ?? {}) as Record<string, unknown> });
    if (silent.has(name)) {
      record();
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
      res.flushHeaders();
      return;
    }
    const size = inflated.get(name);
    if (size) {
      record();
      const answer = answerOfSize(message.id, size.bytes);
      res.writeHead(200, {
        'content-type': 'application/json',
        ...(size.declared ? { 'content-length': String(answer.length) } : {}),
      });
      res.flushHeaders();
      return writeInPieces(res, answer);
    }
    const declared = declaredOnly.get(name);
    if (declared) {
      record();
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(declared) });
      res.flushHeaders();
      return;
    }
    if (garbled.has(name)) {
      return answerJson({ jsonrpc: '2.0', id: message.id, result: { content: 'no list of parts' } });
    }
    await transport.handleRequest(req, res, body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  return {
    urlOf: (service) => `${url}/${service}/mcp`,
    calls,
    listings: (service) =>
      service ? (listed.get(service) ?? 0) : [...listed.values()].reduce((sum, n) => sum + n, 0),
    openRequests: () => open.size,
    slowDown: (tool, ms) => delays.set(tool, ms),
    inflate: (tool, bytes, { declared = false } = {}) => inflated.set(tool, { bytes, declared }),
    declareOnly: (tool, bytes) => declaredOnly.set(tool, bytes),
    neverAnswer: (tool) => silent.add(tool),
    garble: (tool) => garbled.add(tool),
    offer: (next) => (names = next),
    echoAs: (form) => (echoForm = form),
    leak: (tool, place) => leaks.set(tool, place),
    reset() {
      calls.length = 0;
      delays.clear();
      inflated.clear();
      declaredOnly.clear();
      silent.clear();
      garbled.clear();
      leaks.clear();
      names = options.names ?? 'bare';
      echoForm = 'header';
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
