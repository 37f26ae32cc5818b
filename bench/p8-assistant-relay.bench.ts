import {
  signTestJwt,
  startAiFunction,
  startDenoPassThrough,
  startDenoReframer,
  userClaims,
} from '@/test-support/ai-function';
import {
  finishChunk,
  startScriptedUpstream,
  textChunk,
  type ScriptedUpstream,
} from '@/test-support/scripted-upstream';

import type { BenchResult } from './types';

const RUNS = 220;
const SECRET = 'bench-relay-jwt-secret';
// The model "thinks" before its first token, so that the request's own cost is not in the measure.
const THINK_MS = 25;
const answer = () => ({
  sse: [{ pauseMs: THINK_MS }, textChunk('قیمت'), textChunk(' پژو ۲۰۶'), finishChunk('stop')],
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (from: bigint, to: bigint) => Number(to - from) / 1e6;

/** One way to the gateway's stream: where it is asked for, and the request it takes there. */
interface Road {
  name: string;
  url: string;
  authorization: string;
  body: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Whether an event holds reply text: the gateway's chunk (`choices[0].delta.content`) or the app's (`type` "text"). */
function holdsText(event: unknown): boolean {
  if (!isRecord(event)) return false;
  if (event.type === 'text') return typeof event.delta === 'string' && event.delta !== '';
  const choice = Array.isArray(event.choices) ? event.choices[0] : undefined;
  const delta = isRecord(choice) && isRecord(choice.delta) ? choice.delta.content : undefined;
  return typeof delta === 'string' && delta !== '';
}

/**
 * The time from the gateway's first chunk to the first text delta read at the end of `road`. Every
 * road is read the same way: its stream decoded, split into lines, each `data:` line parsed, to the end.
 */
async function firstDeltaMs(upstream: ScriptedUpstream, road: Road): Promise<number> {
  upstream.reset();
  upstream.script('chat', answer());
  const response = await fetch(road.url, {
    method: 'POST',
    headers: { authorization: road.authorization, 'content-type': 'application/json' },
    body: road.body,
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let seenAt: bigint | null = null;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    for (let newline = buffer.indexOf('\n'); newline !== -1; newline = buffer.indexOf('\n')) {
      const line = buffer.slice(0, newline).trim();
      buffer = buffer.slice(newline + 1);
      if (seenAt !== null || !line.startsWith('data:') || line.slice(5).trim() === '[DONE]') continue;
      if (holdsText(JSON.parse(line.slice(5)))) seenAt = process.hrtime.bigint();
    }
  }
  if (seenAt === null) throw new Error(`no text delta read through ${road.name}`);
  const firstChunkAt = upstream.requests[upstream.requests.length - 1]?.firstChunkAt;
  if (firstChunkAt === undefined) throw new Error(`the gateway sent no chunk for ${road.name}`);
  return ms(firstChunkAt, seenAt);
}

/**
 * P8: the relay of the assistant's model step. Time from the gateway's first chunk to the first text
 * delta read through the `ai` function under Deno, against the same stream read three other ways in
 * the same run: directly from the gateway (1 means no overhead at all, at most 1.3 is the target);
 * through a minimal re-framer under Deno that splits the lines and sends each delta as the app's
 * event, the floor of a relay that re-frames (at most 1.1 is the target); and through a bare
 * pass-through under Deno, which re-frames nothing, for comparison. The roads take turns in an
 * order that rotates every round, so that a slow stretch of the machine falls on each alike.
 */
export async function run(): Promise<BenchResult[]> {
  const upstream = await startScriptedUpstream();
  const completions = `${upstream.baseUrl}/chat/completions`;
  const [fn, passThrough, reframer] = await Promise.all([
    startAiFunction({
      METIS_API_KEY: upstream.apiKey,
      METIS_BASE_URL: upstream.baseUrl,
      SUPABASE_JWT_SECRET: SECRET,
    }),
    startDenoPassThrough(completions),
    startDenoReframer(completions),
  ]);
  const gatewayRequest = {
    authorization: `Bearer ${upstream.apiKey}`,
    body: JSON.stringify({
      model: 'm',
      stream: true,
      messages: [{ role: 'user', content: 'قیمت پژو ۲۰۶؟' }],
    }),
  };
  const roads: Road[] = [
    { name: 'direct', url: completions, ...gatewayRequest },
    { name: 'pass-through', url: passThrough.url, ...gatewayRequest },
    { name: 're-framer', url: reframer.url, ...gatewayRequest },
    {
      name: 'function',
      url: fn.url,
      authorization: `Bearer ${signTestJwt(userClaims(), SECRET)}`,
      body: JSON.stringify({
        task: 'assistant-chat',
        messages: [{ role: 'user', content: 'قیمت پژو ۲۰۶؟' }],
        stream: true,
        tools: true,
      }),
    },
  ];
  try {
    const samples = new Map<string, number[]>(roads.map((road) => [road.name, []]));
    for (let round = 0; round <= RUNS; round++) {
      for (let turn = 0; turn < roads.length; turn++) {
        const road = roads[(round + turn) % roads.length];
        const took = await firstDeltaMs(upstream, road);
        // The first round warms every road up.
        if (round > 0) samples.get(road.name)!.push(took);
      }
    }
    const [straight, bare, floor, viaFunction] = roads.map((road) => median(samples.get(road.name)!));
    const measured = `first delta ${viaFunction.toFixed(2)} ms after the gateway's first chunk through the function`;
    const of = `median of ${RUNS} a road, roads interleaved`;
    return [
      {
        name: 'P8 assistant relay',
        ratio: viaFunction / straight,
        details: `${measured}, ${straight.toFixed(2)} ms read directly (${of}; lower is better)`,
      },
      {
        name: 'P8 assistant relay against the minimal re-framer',
        ratio: viaFunction / floor,
        details:
          `${measured}, ${floor.toFixed(2)} ms through the minimal re-framer under Deno; ` +
          `a bare pass-through ${bare.toFixed(2)} ms, the function ${(viaFunction / bare).toFixed(2)}× ` +
          `and the re-framer ${(floor / bare).toFixed(2)}× it (${of}; lower is better, target ≤ 1.1× the minimal re-framer)`,
      },
    ];
  } finally {
    await Promise.all([fn.stop(), passThrough.stop(), reframer.stop()]);
    await upstream.close();
  }
}
