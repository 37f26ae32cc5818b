import type { AiFetch } from '@/services/ai-function-client';
import { createStepClient } from '@/features/assistant/client/step-client';
import { signTestJwt, startAiFunction, startDenoPassThrough, userClaims } from '@/test-support/ai-function';
import {
  finishChunk,
  startScriptedUpstream,
  textChunk,
  type ScriptedUpstream,
} from '@/test-support/scripted-upstream';

import type { BenchResult } from './types';

const RUNS = 40;
const SECRET = 'bench-relay-jwt-secret';
// The model "thinks" before its first token, so that the request's own cost is not in the measure.
const THINK_MS = 25;
const answer = () => ({
  sse: [{ pauseMs: THINK_MS }, textChunk('قیمت'), textChunk(' پژو ۲۰۶'), finishChunk('stop')],
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (from: bigint, to: bigint) => Number(to - from) / 1e6;

function firstChunkAt(upstream: ScriptedUpstream): bigint {
  const at = upstream.requests[upstream.requests.length - 1]?.firstChunkAt;
  if (at === undefined) throw new Error('the gateway sent no chunk');
  return at;
}

/** The gateway's stream read at `url` (the gateway itself, or a relay of its bytes), up to its first text delta. */
async function readRaw(
  upstream: ScriptedUpstream,
  url = `${upstream.baseUrl}/chat/completions`,
): Promise<number> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { authorization: `Bearer ${upstream.apiKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ model: 'm', stream: true, messages: [{ role: 'user', content: 'q' }] }),
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let seenAt: bigint | null = null;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    if (seenAt === null && /"content":"[^"]+"/.test(buffer)) seenAt = process.hrtime.bigint();
  }
  if (seenAt === null) throw new Error('no delta read');
  return ms(firstChunkAt(upstream), seenAt);
}

/**
 * P8: the relay of the assistant's model step. Time from the gateway's first chunk to the first text
 * delta the app's step client reads, through the `ai` function under Deno, against two baselines
 * measured in the same run: the gateway's stream read directly (1 means no overhead at all, at most
 * 1.3 is the target), and the same stream through a bare pass-through under Deno, the floor of any
 * relay in a second process (at most 1.1 is the target).
 */
export async function run(): Promise<BenchResult[]> {
  const upstream = await startScriptedUpstream();
  const fn = await startAiFunction({
    METIS_API_KEY: upstream.apiKey,
    METIS_BASE_URL: upstream.baseUrl,
    SUPABASE_JWT_SECRET: SECRET,
  });
  const passThrough = await startDenoPassThrough(`${upstream.baseUrl}/chat/completions`);
  const token = signTestJwt(userClaims(), SECRET);
  const step = createStepClient({
    endpoint: () => ({ fnUrl: fn.url, anonKey: '' }),
    headers: async () => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }),
    fetch: ((url, init) => fetch(url, init)) as AiFetch,
  });
  try {
    const through: number[] = [];
    const direct: number[] = [];
    const passed: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      upstream.reset();
      upstream.script('chat', answer());
      let seenAt: bigint | null = null;
      const result = await step([{ role: 'user', content: 'قیمت پژو ۲۰۶؟' }], {
        onTextDelta: () => void (seenAt ??= process.hrtime.bigint()),
      });
      if (!result.ok || seenAt === null) throw new Error(`step failed: ${JSON.stringify(result)}`);
      const relayed = ms(firstChunkAt(upstream), seenAt);

      upstream.reset();
      upstream.script('chat', answer());
      const read = await readRaw(upstream);

      upstream.reset();
      upstream.script('chat', answer());
      const bare = await readRaw(upstream, passThrough.url);
      // The first round warms every road up.
      if (i > 0) {
        through.push(relayed);
        direct.push(read);
        passed.push(bare);
      }
    }
    const viaFunction = median(through);
    const straight = median(direct);
    const floor = median(passed);
    const measured = `first delta ${viaFunction.toFixed(2)} ms after the gateway's first chunk through the function`;
    return [
      {
        name: 'P8 assistant relay',
        ratio: viaFunction / straight,
        details: `${measured}, ${straight.toFixed(2)} ms read directly (median of ${RUNS}; lower is better)`,
      },
      {
        name: 'P8 assistant relay against a bare Deno pass-through',
        ratio: viaFunction / floor,
        details: `${measured}, ${floor.toFixed(2)} ms through a pass-through under Deno (median of ${RUNS}; lower is better, at most 1.1 is the target)`,
      },
    ];
  } finally {
    await Promise.all([fn.stop(), passThrough.stop()]);
    await upstream.close();
  }
}
