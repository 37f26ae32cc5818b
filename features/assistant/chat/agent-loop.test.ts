import type { AgentMessage, AssistantToolCall } from '../client/agent-types';
import { AGENT_MAX_TOOL_ROUNDS, createAgentChat } from './agent-loop';
import { nextId, type ChatItem } from './chat-items';
import { createChatActions } from './chat-actions';
import type { AssistantErrorCode } from '../client/assistant-errors';
import type { AssistantStepOptions, AssistantStepResult } from '../client/step-client';
import type { AssistantToolRuntime } from '../tools/tool-runtime';

/**
 * A step may answer at once or with a promise, which lets a test hold a run open in the middle of
 * a step.
 */
type Step = (history: AgentMessage[], options: AssistantStepOptions) => Promise<AssistantStepResult> | AssistantStepResult;

/**
 * The finish reason follows from the calls: an empty list gives 'stop', one or more give
 * 'tool_calls'.
 */
const answer = (text: string, toolCalls: AssistantToolCall[] = []): AssistantStepResult => ({
  ok: true,
  text,
  toolCalls,
  finishReason: toolCalls.length ? 'tool_calls' : 'stop',
});
const failed = (message = 'پاسخ دستیار طول کشید؛ دوباره تلاش کنید.'): AssistantStepResult => ({
  ok: false,
  code: 'timeout',
  message,
});
/**
 * The arguments are JSON text, not an object, so the loop under test has to parse them as it would
 * a model's.
 */
const call = (id: string, name: string, args: object = {}): AssistantToolCall => ({
  id,
  type: 'function',
  function: { name, arguments: JSON.stringify(args) },
});
const expense = { title: 'تعویض روغن', amountToman: 2500000, category: 'repair' };

/**
 * A promise settled from outside. The executor runs at once, so `resolve` is assigned before the
 * return; the `!` tells that to the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The loop on scripted steps and a runtime stand-in that records what it was asked. */
function setup(steps: Step[], runtime: Partial<AssistantToolRuntime> = {}) {
  const requests: AgentMessage[][] = [];
  const spoken: string[] = [];
  const calls: string[] = [];
  const stand: AssistantToolRuntime = {
    executeReadTool: runtime.executeReadTool ?? (async (name) => ({ tool: name, count: 0 })),
    prepareAction: runtime.prepareAction ?? (async () => ({ ok: true, vehicleLabel: null })),
    executeAction:
      runtime.executeAction ??
      (async (name) => {
        // Records the writes that were carried out, so an empty list proves that nothing was
        // written. A test that passes its own executeAction leaves this list empty.
        calls.push(name);
        return { ok: true, data: { registered: true, message: 'هزینه ثبت شد.' } };
      }),
  };
  const chat = createAgentChat({
    requestAssistantStep: async (history, options = {}) => {
      // Copied through JSON, so that a request shows the history as it stood when the step was
      // asked, even if the loop extends the same array later.
      requests.push(JSON.parse(JSON.stringify(history)) as AgentMessage[]);
      // Steps are taken off the caller's array in order. Running out throws instead of returning a
      // failed step, which the last test uses to break a run.
      const step = steps.shift();
      if (!step) throw new Error('no scripted step');
      return step(history as AgentMessage[], options);
    },
    runtime: stand,
    // One external tool succeeds and any other name fails, so the name in the call chooses the
    // outcome.
    callExternalAssistantTool: async (name) =>
      name === 'divar_search_ads' ? { ok: true, result: { ads: 2 } } : { ok: false, error: 'سرویس در دسترس نیست.' },
    speakReply: (text) => spoken.push(text),
  });
  const actions = createChatActions({
    chat,
    isAvailable: () => true,
    isOffline: () => false,
    onAccepted: () => undefined,
    onNewChat: () => undefined,
  });
  const items = () => chat.getState().items;
  // Shortens the items to strings such as 'user:سلام', 'tool:done' or 'card:pending'. Notes,
  // labels and the streaming and cut-off marks are left out; tests that need them read the items.
  const kinds = () =>
    items().map((item) =>
      item.type === 'message' ? `${item.role}:${item.content}` : item.type === 'tool' ? `tool:${item.status}` : `card:${item.status}`,
    );
  // Requests count from 0, so 1 is the second request, the first that can carry results for the
  // calls of the opening step.
  const toolMessages = (n: number) => requests[n].filter((m) => m.role === 'tool');
  return { chat, actions, requests, spoken, calls, items, kinds, toolMessages };
}

/** Waits until the chat shows a card in the given state. */
async function cardIs(chat: ReturnType<typeof createAgentChat>, status: string, nth = 0) {
  // Each pass yields through a timer of 0, which lets waiting promise callbacks run before the
  // next look. After 200 passes it throws, so a card that does not appear gives a clear error and
  // not a hanging test. `nth` counts approval cards alone, from 0.
  for (let i = 0; i < 200; i += 1) {
    const cards = chat.getState().items.filter((item) => item.type === 'approval');
    if (cards[nth]?.type === 'approval' && cards[nth].status === status) return cards[nth];
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error(`no card ${status}`);
}

describe('nextId', () => {
  it('writes the time in base 36 and a counter that never repeats', () => {
    // 35 is the last single digit in base 36, written z. The counter is compared with its
    // predecessor and not with a fixed number, because other calls in the same module may have
    // advanced it.
    const a = nextId(35);
    const b = nextId(35);
    expect(a).toMatch(/^z-\d+$/);
    expect(Number(b.split('-')[1])).toBe(Number(a.split('-')[1]) + 1);
  });
});

describe('the agent loop', () => {
  it('grows a reply with its deltas, keeps it and speaks it', async () => {
    const seen: string[] = [];
    const t = setup([
      (_h, { onTextDelta }) => {
        // `t` can be used here although it is still being assigned above: the step runs after
        // setup has returned.
        onTextDelta?.('سلام');
        seen.push(t.kinds().join('|'));
        onTextDelta?.(' دنیا');
        seen.push(t.kinds().join('|'));
        return answer('سلام دنیا');
      },
    ]);
    // The spaces around the message are there to be trimmed; the item and the history both hold
    // the bare word.
    await t.actions.sendMessage('  سلام  ');
    expect(seen).toEqual(['user:سلام|assistant:سلام', 'user:سلام|assistant:سلام دنیا']);
    expect(t.kinds()).toEqual(['user:سلام', 'assistant:سلام دنیا']);
    expect(t.chat.getState().history).toEqual([
      { role: 'user', content: 'سلام' },
      { role: 'assistant', content: 'سلام دنیا' },
    ]);
    expect(t.spoken).toEqual(['سلام دنیا']);
    expect(t.chat.getState()).toMatchObject({ busy: false, runActive: false, errorLine: null });
  });

  it('keeps the part of a failed step as a reply marked cut off, outside the history, and retries the same step', async () => {
    const t = setup([
      (_h, { onTextDelta }) => {
        // The delta ends in a space, and the reply kept on screen is expected without it.
        onTextDelta?.('بخشی از ');
        return failed();
      },
      () => answer('پاسخ کامل'),
    ]);
    await t.actions.sendMessage('سؤال');
    expect(t.items()[1]).toMatchObject({ content: 'بخشی از', streaming: false, cutOff: true });
    expect(t.chat.getState()).toMatchObject({
      errorLine: 'پاسخ دستیار طول کشید؛ دوباره تلاش کنید.',
      retryOffered: true,
      history: [{ role: 'user', content: 'سؤال' }],
    });
    expect(t.spoken).toEqual([]);
    t.actions.retryRun();
    // The retry's promise is not at hand here, so a timer turn gives the scripted run time to
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    // The requests can be equal because the cut-off text stayed out of the history; with it, the
    // model would be asked to go on from half a reply.
    expect(t.requests[1]).toEqual(t.requests[0]);
    expect(t.kinds()).toEqual(['user:سؤال', 'assistant:بخشی از', 'assistant:پاسخ کامل']);
  });

  it.each<[AssistantErrorCode, boolean]>([
    ['timeout', true],
    ['network', true],
    ['rate-limit', true],
    ['server', true],
    ['empty', true],
    ['bad-request', true],
    ['too-long', true],
    ['unconfigured', true],
  ])('offers the retry of a failed step of every kind: %s → %s', async (code, offered) => {
    const t = setup([() => ({ ok: false, code, message: 'پیام خطا' })]);
    await t.actions.sendMessage('سؤال');
    expect(t.chat.getState()).toMatchObject({ errorLine: 'پیام خطا', retryOffered: offered });
  });

  it('shows the text of a step with calls first, then its rows, then the next step', async () => {
    const t = setup([() => answer('می\u200cگردم', [call('c1', 'search_vehicles', { query: 'پژو' })]), () => answer('دو خودرو')]);
    await t.actions.sendMessage('پژو داریم؟');
    expect(t.kinds()).toEqual(['user:پژو داریم؟', 'assistant:می\u200cگردم', 'tool:done', 'assistant:دو خودرو']);
    // The slice drops the user's message. What remains is the pair the model needs: its own
    // message with the calls, then a result carrying the same id.
    expect(t.requests[1].slice(1)).toEqual([
      { role: 'assistant', content: 'می\u200cگردم', tool_calls: [call('c1', 'search_vehicles', { query: 'پژو' })] },
      { role: 'tool', tool_call_id: 'c1', content: '{"tool":"search_vehicles","count":0}' },
    ]);
    // The text that came with the tool call is shown but not spoken; speech waits for the step
    // that ends the run.
    expect(t.spoken).toEqual(['دو خودرو']);
  });

  it('updates two reads as each finishes and returns their results in the order of the calls', async () => {
    const first = deferred<Record<string, unknown>>();
    const second = deferred<Record<string, unknown>>();
    const t = setup(
      [() => answer('', [call('a', 'search_vehicles'), call('b', 'search_customers')]), () => answer('تمام')],
      { executeReadTool: (name) => (name === 'search_vehicles' ? first.promise : second.promise) },
    );
    // Not awaited yet, since the run cannot end before both reads are resolved below.
    const run = t.actions.sendMessage('همه');
    await new Promise((r) => setTimeout(r, 0));
    expect(t.kinds()).toEqual(['user:همه', 'tool:running', 'tool:running']);
    // The later call is resolved first, so the order of finishing differs from the order of the
    // calls. A loop that added results as they arrived would put b before a in the next request.
    second.resolve({ which: 'customers' });
    await new Promise((r) => setTimeout(r, 0));
    expect(t.kinds()).toEqual(['user:همه', 'tool:running', 'tool:done']);
    first.resolve({ which: 'vehicles' });
    await run;
    expect(t.toolMessages(1)).toEqual([
      { role: 'tool', tool_call_id: 'a', content: '{"which":"vehicles"}' },
      { role: 'tool', tool_call_id: 'b', content: '{"which":"customers"}' },
    ]);
  });

  it.each([
    ['a failed local read', 'search_vehicles', { error: 'یافت نشد' }, 'یافت نشد', '{"error":"یافت نشد"}'],
    ['an external tool answered', 'divar_search_ads', null, undefined, '{"ok":true,"data":{"ads":2}}'],
    ['an external tool failed', 'melvardo_search', null, 'سرویس در دسترس نیست.', '{"ok":false,"error":"سرویس در دسترس نیست."}'],
  ])('%s: its row and its result', async (_case, name, localResult, note, content) => {
    const args = name === 'melvardo_search' ? { query: 'پژو' } : name === 'divar_search_ads' ? { query: 'پژو' } : {};
    const t = setup([() => answer('', [call('x', name, args)]), () => answer('باشه')], {
      executeReadTool: async () => localResult ?? {},
    });
    await t.actions.sendMessage('بگرد');
    // The expected status follows from the note: with one the row is an error, without one it is
    // done. A local read fails by returning an `error` field, and that object goes to the model
    // unchanged, while an external answer is wrapped as `ok` with `data` or `error`.
    expect(t.items()[1]).toMatchObject({ type: 'tool', status: note ? 'error' : 'done', ...(note ? { note } : {}) });
    expect(t.toolMessages(1)[0].content).toBe(content);
  });

  it('answers a local read that throws with the fixed error', async () => {
    const t = setup([() => answer('', [call('x', 'search_vehicles')]), () => answer('باشه')], {
      executeReadTool: () => Promise.reject(new Error('disk')),
    });
    await t.actions.sendMessage('بگرد');
    expect(t.items()[1]).toMatchObject({ status: 'error', note: 'اجرای این ابزار روی داده\u200cهای اپ ممکن نشد.' });
    // The row and the model get the same fixed text; the thrown message 'disk' appears in neither.
    expect(t.toolMessages(1)[0].content).toBe('{"ok":false,"error":"اجرای این ابزار روی داده\u200cهای اپ ممکن نشد."}');
  });

  it('shows the card of a create only after the read of its round has finished', async () => {
    const read = deferred<Record<string, unknown>>();
    const t = setup([() => answer('', [call('r', 'search_vehicles'), call('w', 'create_expense', expense)]), () => answer('ثبت شد')], {
      executeReadTool: () => read.promise,
    });
    const run = t.actions.sendMessage('ثبت کن');
    await new Promise((r) => setTimeout(r, 0));
    // While the read is open there is no card, although the create is in the same round; the user
    // is not asked to confirm before the reads are in.
    expect(t.kinds()).toEqual(['user:ثبت کن', 'tool:running']);
    read.resolve({ ok: true });
    const card = await cardIs(t.chat, 'pending');
    expect(t.chat.getState().pendingApprovalId).toBe(card.id);
    // The approval names its card, and the id has to be the pending one to count.
    t.chat.resolveApproval(true, card.id);
    await run;
    expect(t.kinds()).toEqual(['user:ثبت کن', 'tool:done', 'card:done', 'assistant:ثبت شد']);
    expect(t.items()[2]).toMatchObject({ resultNote: 'هزینه ثبت شد.', callId: 'w', name: 'create_expense' });
    // The data of a write goes to the model as it is, without the `ok` wrapper an external tool
    // gets. Its message also becomes the note on the card.
    expect(t.toolMessages(1)[1].content).toBe('{"registered":true,"message":"هزینه ثبت شد."}');
  });

  it('takes two creates in turn: the second card comes after the first is settled; a decline is recorded', async () => {
    const t = setup([
      () => answer('', [call('w1', 'create_expense', expense), call('w2', 'create_expense', { ...expense, title: 'کارواش' })]),
      () => answer('یکی ثبت شد'),
    ]);
    const run = t.actions.sendMessage('دو هزینه');
    const firstCard = await cardIs(t.chat, 'pending');
    expect(t.items().filter((item) => item.type === 'approval')).toHaveLength(1);
    t.chat.resolveApproval(false, firstCard.id);
    // The 1 asks for the second approval card; the first is still in the list, now rejected.
    const secondCard = await cardIs(t.chat, 'pending', 1);
    // A second tap on the settled first card answers nothing.
    t.chat.resolveApproval(true, firstCard.id);
    expect(t.chat.getState().pendingApprovalId).toBe(secondCard.id);
    t.chat.resolveApproval(true, secondCard.id);
    await run;
    expect(t.items().filter((item) => item.type === 'approval')).toMatchObject([
      { status: 'rejected', resultNote: 'لغو شد — چیزی ثبت نشد.' },
      { status: 'done' },
    ]);
    expect(t.calls).toEqual(['create_expense']);
    // A declined create also gets a result, so the model learns of the refusal and its call does
    // not stay unanswered.
    expect(t.toolMessages(1)[0].content).toBe('{"ok":false,"cancelled":true,"message":"کاربر ثبت این مورد را لغو کرد؛ چیزی ثبت نشد."}');
  });

  it.each([
    ['a refusal', async () => ({ ok: false as const, error: 'شماره تکراری است.' }), 'شماره تکراری است.'],
    ['a thrown storage failure', () => Promise.reject(new Error('SQLITE_BUSY')), 'اجرای این ابزار روی داده\u200cهای اپ ممکن نشد.'],
  ])('a preparation ending in %s gets an error row and a result, and the run goes on', async (_c, prepareAction, error) => {
    const t = setup([() => answer('', [call('w', 'create_expense', expense)]), () => answer('نشد')], { prepareAction });
    await t.actions.sendMessage('ثبت');
    // Preparation comes before the card, so a refusal here shows a tool row and the user is not
    // asked anything. The text of a refusal is shown as given, while a thrown error is replaced by
    // the fixed one.
    expect(t.kinds()).toEqual(['user:ثبت', 'tool:error', 'assistant:نشد']);
    expect(t.items()[1]).toMatchObject({ note: error });
    expect(t.toolMessages(1)).toEqual([{ role: 'tool', tool_call_id: 'w', content: JSON.stringify({ ok: false, error }) }]);
    expect(t.requests).toHaveLength(2);
  });

  it.each([
    ['a failed write', async () => ({ ok: false as const, data: { registered: false as const, error: 'تکراری' } }), 'تکراری'],
    ['a thrown write', () => Promise.reject(new Error('disk')), 'ثبت در پایگاه داده ممکن نشد؛ دوباره تلاش کنید.'],
  ])('a confirmed card ending in %s is failed with its text', async (_c, executeAction, note) => {
    const t = setup([() => answer('', [call('w', 'create_expense', expense)]), () => answer('نشد')], { executeAction });
    const run = t.actions.sendMessage('ثبت');
    const card = await cardIs(t.chat, 'pending');
    t.chat.resolveApproval(true, card.id);
    await run;
    expect(t.items()[1]).toMatchObject({ status: 'failed', resultNote: note });
    // A returned failure and a thrown one end alike for the model: `registered` is false and the
    // error is the text on the card.
    expect(JSON.parse(t.toolMessages(1)[0].content)).toEqual({ registered: false, error: note });
  });

  it('stops at the round limit: the seventh step\u2019s tools do not run and no retry is offered', async () => {
    // One step more than the limit: indexes 0 to 6 make seven steps, and the last one has both
    // text and a call.
    const steps: Step[] = Array.from({ length: AGENT_MAX_TOOL_ROUNDS + 1 }, (_v, i) => () =>
      answer(i === AGENT_MAX_TOOL_ROUNDS ? 'هنوز' : '', [call(`c${i}`, 'get_dealership_overview')]),
    );
    const reads: string[] = [];
    // The comma expression records the name and then returns an empty object as the result.
    const t = setup(steps, { executeReadTool: async (name) => (reads.push(name), {}) });
    await t.actions.sendMessage('بررسی');
    expect(t.requests).toHaveLength(7);
    expect(reads).toHaveLength(6);
    expect(t.chat.getState()).toMatchObject({
      errorLine: 'دستیار به سقف مراحل بررسی رسید؛ لطفاً درخواست را ساده\u200cتر یا دقیق\u200cتر بگو.',
      retryOffered: false,
    });
    // One user message plus six rounds of two messages, the model's call and its result, makes 13.
    // The seventh step's text is shown but not recorded, as its call has no result to go with it.
    expect(t.chat.getState().history).toHaveLength(1 + 6 * 2);
    expect(t.kinds().at(-1)).toBe('assistant:هنوز');
    expect(t.spoken).toEqual([]);
  });

  it('takes a round of only invalid calls as a round: notes shown, results back, next step asked', async () => {
    // Two ways to be invalid: a name that no tool has, and a known create with an empty title and
    // no amount. Neither opens a card, and both get a result so that the model can correct itself.
    const t = setup([() => answer('', [call('a', 'no_such_tool'), call('b', 'create_expense', { title: '' })]), () => answer('ببخشید')]);
    await t.actions.sendMessage('کاری کن');
    expect(t.kinds()).toEqual(['user:کاری کن', 'tool:error', 'tool:error', 'assistant:ببخشید']);
    expect(t.items()[1]).toMatchObject({ label: 'درخواست ابزار نامعتبر' });
    expect(t.toolMessages(1).map((m) => JSON.parse(m.content).ok)).toEqual([false, false]);
  });

  it('ends with nothing written and nothing recorded when the screen closes while a card waits', async () => {
    const t = setup([() => answer('', [call('w', 'create_expense', expense)])]);
    const run = t.actions.sendMessage('ثبت');
    await cardIs(t.chat, 'pending');
    const shown = t.items();
    t.chat.close();
    // Closing has to settle the wait for the card, or this line would hang.
    await run;
    expect(t.calls).toEqual([]);
    expect(t.requests).toHaveLength(1);
    // Compared by identity: the same array after the close shows that the run did not touch the
    // items again.
    expect(t.items()).toBe(shown);
    expect(t.chat.getState()).toMatchObject({ runActive: false, pendingApprovalId: null });
  });

  it('refuses a second run while one is active', async () => {
    const step = deferred<AssistantStepResult>();
    const t = setup([() => step.promise]);
    const run = t.actions.sendMessage('اول');
    const before = t.chat.getState();
    // Awaited while the first step is still open, so the refusal has to return at once and not
    // queue behind the active run.
    await t.chat.runAgent();
    await t.actions.sendMessage('دوم');
    // The same state object, not just an equal one: the refused message leaves no item, error line
    // or flag behind.
    expect(t.chat.getState()).toBe(before);
    step.resolve(answer('باشه'));
    await run;
    expect(t.requests).toHaveLength(1);
  });

  it('leaves no call without its result and no row running when an operation throws', async () => {
    const t = setup([() => answer('', [call('r', 'search_vehicles'), call('w', 'create_expense', expense)])]);
    // The next step is missing from the script: the step client throws, which ends the run.
    const run = t.actions.sendMessage('ثبت');
    const card = await cardIs(t.chat, 'pending');
    t.chat.resolveApproval(true, card.id);
    await expect(run).rejects.toThrow('no scripted step');
    const history = t.chat.getState().history;
    // Both results are in the history before the next step is asked, so the failure of that step
    // cannot leave a call unanswered. A history with an open call could not be sent to the model
    // again.
    expect(history.filter((m) => m.role === 'tool').map((m) => (m as { tool_call_id: string }).tool_call_id)).toEqual(['r', 'w']);
    expect(t.items().some((item: ChatItem) => item.type === 'tool' && item.status === 'running')).toBe(false);
    // The flags are cleared although the run rejected; left set, they would block the next
    // message.
    expect(t.chat.getState()).toMatchObject({ busy: false, runActive: false });
  });
});
