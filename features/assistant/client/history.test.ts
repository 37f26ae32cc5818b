/*
 * Checks how raw, untrusted history values become the messages that are sent, first for tool calls
 * alone and then for whole histories. The inputs mix well-formed messages from the shared fixtures
 * with hand-written malformed ones, and each result is compared as a whole, so an extra or missing
 * message fails the test. The later cases count messages against the window of 36: a round of
 * eight calls takes nine places, a question one. They cover a current run that is too long by
 * itself, older turns that compete for the remaining places, and a history that needs no cutting.
 */
import { call, reply, round, toolResult, turn, user } from './history-fixtures';
import { normalizeToolCallArray, sanitizeAgentHistory } from './history';

describe('normalizeToolCallArray', () => {
  // Leaves out `type`, so a match with `call(...)` also shows that the normaliser adds `type:
  // 'function'` itself. The parameters are `unknown` to let numbers, nulls and objects through.
  const entry = (id: unknown, name: unknown, args?: unknown) => ({ id, function: { name, arguments: args } });

  it.each([
    ['not a list', { id: 'a' }, []],
    ['entries that are not records', [null, 'x', 3], []],
    ['a blank id or name', [entry('  ', 'a'), entry('b', ' '), entry(5, 'c')], []],
    ['a missing function', [{ id: 'a' }, { id: 'b', function: 'x' }], []],
    ['arguments as an object', [entry('a', 'n', { q: 'پژو' })], [call('a', 'n', '{"q":"پژو"}')]],
    [
      'missing or null arguments',
      [entry('a', 'n'), entry('b', 'n', null)],
      [call('a', 'n', '{}'), call('b', 'n', '{}')],
    ],
    [
      'an id of 100 characters, cut to 80 untrimmed',
      [entry(` ${'x'.repeat(99)}`, 'n', '{}')],
      [call(` ${'x'.repeat(79)}`, 'n', '{}')],
    ],
    [
      'a long name and arguments',
      [entry('a', 'n'.repeat(60), 'a'.repeat(4100))],
      [call('a', 'n'.repeat(48), 'a'.repeat(4000))],
    ],
    [
      'the same id twice: only the first is kept',
      [entry('a', 'first'), entry('a', 'second'), entry('b', 'third')],
      [call('a', 'first'), call('b', 'third')],
    ],
  ])('%s', (_, value, expected) => {
    // An unusable value gives an empty list and not an exception, so callers can iterate over the
    // result without a check.
    expect(normalizeToolCallArray(value)).toEqual(expected);
  });

  it('looks at the first eight entries only, and does not replace a rejected one', () => {
    // Index 1 gets a blank name, so `c2` is the rejected entry. The list is cut to eight before
    // any entry is judged, which is why `c9` does not move up into the free place and seven calls
    // remain.
    const entries = Array.from({ length: 10 }, (_, i) =>
      entry(`c${i + 1}`, i === 1 ? ' ' : `tool${i + 1}`, '{}'),
    );
    expect(normalizeToolCallArray(entries).map((c) => c.id)).toEqual([
      'c1',
      'c3',
      'c4',
      'c5',
      'c6',
      'c7',
      'c8',
    ]);
  });
});

describe('sanitizeAgentHistory: messages', () => {
  // Each row gives a raw history and the messages expected from it. Rows with tool results include
  // the matching assistant call, since a result whose id no kept call carries is filtered out at
  // the end.
  it.each([
    [
      'a user message is trimmed and cut to 2,000',
      [user(`  ${'ب'.repeat(2500)}  `)],
      [user('ب'.repeat(2000))],
    ],
    [
      'blank user messages and unknown roles are dropped',
      [user('   '), { role: 'system', content: 'x' }, 'x', null, user('سلام')],
      [user('سلام')],
    ],
    [
      'an assistant message with blank text and calls has null content',
      [user('q'), { role: 'assistant', content: '  ', tool_calls: [call('a')] }, toolResult('a')],
      [user('q'), { role: 'assistant', content: null, tool_calls: [call('a')] }, toolResult('a')],
    ],
    [
      'an assistant message with blank text and no acceptable call is dropped',
      [user('q'), { role: 'assistant', content: ' ', tool_calls: [{ id: ' ' }] }, user('r')],
      [user('q'), user('r')],
    ],
    [
      'an empty tool result becomes "{}" and a long one is cut to 6,000',
      [
        user('q'),
        { role: 'assistant', content: null, tool_calls: [call('a'), call('b')] },
        toolResult('a', '  '),
        toolResult('b', 'x'.repeat(6100)),
      ],
      [
        user('q'),
        { role: 'assistant', content: null, tool_calls: [call('a'), call('b')] },
        toolResult('a', '{}'),
        toolResult('b', 'x'.repeat(6000)),
      ],
    ],
    [
      'a tool message without its call is dropped',
      [user('q'), toolResult('lost'), reply('a')],
      [user('q'), reply('a')],
    ],
    ['a history without a question is empty', [reply('a'), ...round('r', 2)], []],
    ['messages before the first question are dropped', [reply('hello'), user('q')], [user('q')]],
  ])('%s', (_, history, expected) => {
    expect(sanitizeAgentHistory(history)).toEqual(expected);
  });
});

describe('sanitizeAgentHistory: the window of 36 messages', () => {
  it('keeps a run of a question and six rounds of eight calls, with its question', () => {
    // The run is 1 + 6 × 9 = 55 messages. Dropping the oldest round repeatedly gives 46, 37 and
    // then 28, the first size within 36.
    const run = [user('question now'), ...Array.from({ length: 6 }, (_, i) => round(`r${i}`)).flat()];
    const sent = sanitizeAgentHistory(run);
    // The question is set apart before rounds are dropped, so it stays first although it is the
    // oldest message of the run.
    expect(sent[0]).toEqual(user('question now'));
    expect(sent.length).toBeLessThanOrEqual(36);
    // Whole rounds, newest kept: three rounds of nine messages fit beside the question, a fourth does not.
    expect(sent.slice(1)).toEqual([...round('r3'), ...round('r4'), ...round('r5')]);
  });

  it('keeps a question followed by four rounds of eight calls, cutting the oldest round', () => {
    // With 1 + 4 × 9 = 37 messages the run is just one over the limit, yet a full round of nine
    // goes and 28 remain. Removing a single message would part a call from its results.
    const sent = sanitizeAgentHistory([
      user('q'),
      ...round('a'),
      ...round('b'),
      ...round('c'),
      ...round('d'),
    ]);
    expect(sent).toEqual([user('q'), ...round('b'), ...round('c'), ...round('d')]);
  });

  it('drops whole older turns first, newest kept', () => {
    // Adding turns back goes 10, 21, 32, and the next would make 43. The loop stops at the first
    // turn that does not fit, so the kept history has no gap in the middle.
    const history = [
      ...turn('one', 1),
      ...turn('two', 1),
      ...turn('three', 1),
      user('now'),
      ...round('now', 8),
    ];
    // Each older turn is 11 messages; the current run is 10: two older turns fit, the third does not.
    expect(sanitizeAgentHistory(history)).toEqual([
      ...turn('two', 1),
      ...turn('three', 1),
      user('now'),
      ...round('now', 8),
    ]);
  });

  it('keeps a history within the window unchanged', () => {
    // The older turn has 1 + 4 + 1 = 6 messages and the current run 1 + 3 = 4, so all 10 fit.
    // Equality with the input also shows that cleaning leaves well-formed messages as they are.
    const history = [...turn('one', 1, 3), user('now'), ...round('x', 2)];
    expect(sanitizeAgentHistory(history)).toEqual(history);
  });
});
