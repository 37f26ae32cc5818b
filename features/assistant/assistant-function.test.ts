/**
 * The assistant's requests against the real `ai` function under Deno, with a scripted model gateway
 * and a local stand-in of the four outside services' MCP servers.
 */
import type { AssistantFetch, AssistantRequestDeps } from '@/features/assistant/assistant-request';
import { createExternalTools } from '@/features/assistant/external-tools';
import { createServerProbe } from '@/features/assistant/server-probe';
import { createSpeech } from '@/features/assistant/speech';
import { createStepClient } from '@/features/assistant/step-client';
import { signTestJwt, startAiFunction, userClaims, type RunningAiFunction } from '@/test-support/ai-function';
import { startMcpStandIn, type McpStandIn } from '@/test-support/mcp-stand-in';
import {
  finishChunk,
  startScriptedUpstream,
  textChunk,
  toolCallChunk,
  type ScriptedUpstream,
} from '@/test-support/scripted-upstream';

// Two function processes and two local servers have to start, which can outlast Jest's default
// limit of 5 seconds.
jest.setTimeout(30_000);

const SECRET = 'assistant-function-test-secret';
/**
 * Signed with the same secret the functions receive as SUPABASE_JWT_SECRET; the two must stay
 * equal for the token to verify.
 */
const token = signTestJwt(userClaims(), SECRET);
/**
 * Both limits are in milliseconds and reach the function as strings, since environment variables
 * hold text. They are far below the 30 seconds of a test, so a timeout in the function comes
 * before one in Jest.
 */
const CHAT_LIMIT_MS = 1_500;
const MCP_LIMIT_MS = 1_000;

let upstream: ScriptedUpstream;
let standIn: McpStandIn;
let fn: RunningAiFunction;
let bare: RunningAiFunction;

beforeAll(async () => {
  // The two servers start first, because their addresses and the gateway key go into the
  // environment of the functions started next.
  [upstream, standIn] = await Promise.all([startScriptedUpstream(), startMcpStandIn({ token: 'mcp-token' })]);
  const gateway = { METIS_API_KEY: upstream.apiKey, METIS_BASE_URL: upstream.baseUrl, METIS_CHAT_MODEL: 'chat-model', SUPABASE_JWT_SECRET: SECRET };
  [fn, bare] = await Promise.all([
    startAiFunction({
      ...gateway,
      METIS_SPEECH_MODEL: 'speech-model',
      METIS_SPEECH_VOICE: 'nova',
      ASSISTANT_CHAT_TIMEOUT_MS: String(CHAT_LIMIT_MS),
      MCP_TIMEOUT_MS: String(MCP_LIMIT_MS),
      MCP_FENVAR_URL: standIn.urlOf('fenvar'),
      MCP_FENVAR_TOKEN: 'mcp-token',
      MCP_MELVARDO_URL: standIn.urlOf('melvardo'),
      MCP_MELVARDO_TOKEN: 'mcp-token',
      MCP_DIVAR_URL: standIn.urlOf('divar'),
      MCP_DIVAR_TOKEN: 'mcp-token',
      // A service whose server is down: nothing listens on port 9 of loopback.
      MCP_SHEYPOOR_URL: 'http://127.0.0.1:9/mcp',
    }),
    startAiFunction(gateway),
  ]);
});

afterAll(async () => {
  // The functions stop before the servers they call. The optional calls cover a start-up that
  // failed half way, where some of these variables were never assigned; without them the cleanup
  // would throw and hide the first error.
  await Promise.all([fn?.stop(), bare?.stop()]);
  await Promise.all([upstream?.close(), standIn?.close()]);
});

// The servers are shared by the whole file, so answers are scripted inside each test, after this
// reset.
beforeEach(() => {
  upstream.reset();
  standIn.reset();
});

/**
 * The target is a function so that the URL is read when a request is made, by which time the
 * start-up above has assigned the variable.
 */
function deps(target: () => RunningAiFunction): AssistantRequestDeps {
  return {
    endpoint: () => ({ fnUrl: target().url, anonKey: '' }),
    headers: async () => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }),
    fetch: ((url, init) => fetch(url, init)) as AssistantFetch,
  };
}

describe('the model step', () => {
  it('streams', async () => {
    upstream.script('chat', { sse: [textChunk('سلام'), textChunk(' دنیا'), finishChunk('stop')] });
    const deltas: string[] = [];
    const step = createStepClient(deps(() => fn));
    // The two text chunks arrive as separate deltas, and the result carries them joined: 'سلام'
    // and ' دنیا' give 'سلام دنیا', the space coming from the second chunk.
    const result = await step([{ role: 'user', content: 'سلام' }], { onTextDelta: (d) => deltas.push(d) });
    console.log(JSON.stringify(result), deltas, fn.output());
    expect(result).toEqual({ ok: true, text: 'سلام دنیا', toolCalls: [], finishReason: 'stop' });
  });

  it('tools', async () => {
    // The first call's arguments are split in the middle of a key: '{"que' and 'ry":"پژو"}' join
    // to {"query":"پژو"}. The second fragment has no id or name, so the index alone ties it to its
    // call, and the same chunk opens the call at index 1.
    upstream.script('chat', {
      sse: [
        toolCallChunk({ index: 0, id: 'call_a', name: 'search_vehicles', arguments: '{"que' }),
        toolCallChunk({ index: 0, arguments: 'ry":"پژو"}' }, { index: 1, id: 'call_b', name: 'get_dealership_overview', arguments: '{}' }),
        finishChunk('tool_calls'),
      ],
    });
    const step = createStepClient(deps(() => fn));
    const result = await step([{ role: 'user', content: 'سلام' }]);
    console.log(JSON.stringify(result));
  });

  it('mcp', async () => {
    const call = createExternalTools(deps(() => fn));
    console.log(JSON.stringify(await call('fenvar_fiat_rates', { codes: ['USD'] })), fn.output());
    console.log(JSON.stringify(await call('sheypoor_get_listing', { id: '470259550' })));
    const probe = createServerProbe(deps(() => fn));
    console.log(JSON.stringify(await probe.checkAssistantServer()));
    // Scripted before the request that uses it, as the gateway has no speech answer of its own
    // after the reset.
    upstream.script('speech', { audio: Buffer.from('mp3 bytes') });
    console.log(JSON.stringify(await createSpeech(deps(() => fn))('سلام، این یک پاسخ است.')), fn.output());
  });
});
