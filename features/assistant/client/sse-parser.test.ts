/*
 * Checks the stream parser from outside: text pieces go in, and the events handed to the callback
 * are compared as one list. Each row of the table gives its own pieces to a fresh parser, so no
 * buffered text passes from one case to the next. The pieces stand for network chunks and need not
 * end where a line ends. Rows with an empty expected list show input that is dropped without an
 * error.
 */
import { createAssistantSseParser, type AssistantStreamEvent } from './sse-parser';

/**
 * The flush comes after the last push, as at the end of a real stream. Where the pieces end in a
 * line feed the buffer is already empty and the flush adds nothing.
 */
function parse(...pieces: string[]): AssistantStreamEvent[] {
  const events: AssistantStreamEvent[] = [];
  const parser = createAssistantSseParser((event) => events.push(event));
  for (const piece of pieces) parser.push(piece);
  parser.flush();
  return events;
}

/**
 * Spelled out instead of imported, so changing the parser's constant makes the error row fail.
 */
const LOST = 'ارتباط با دستیار قطع شد؛ دوباره تلاش کنید.';

describe('createAssistantSseParser', () => {
  // In the split row nothing is emitted until the third push brings the line feed, and trimming
  // removes the carriage return. In the last row both halves of the broken event fail to parse on
  // their own, so only "y" comes out.
  it.each<[string, string[], AssistantStreamEvent[]]>([
    ['a text event', ['data: {"type":"text","delta":"سلام "}\n'], [{ type: 'text', delta: 'سلام ' }]],
    [
      'a line split across pushes',
      ['data: {"type":"te', 'xt","delta":"ab"}\r', '\n'],
      [{ type: 'text', delta: 'ab' }],
    ],
    [
      'a last line without a line end, by the flush',
      ['data: {"type":"done","finish_reason":"stop"}'],
      [{ type: 'done', finish_reason: 'stop' }],
    ],
    [
      'lines that give nothing',
      [
        'data: [DONE]\n',
        'event: text\n',
        ': comment\n',
        '\n',
        'data: not json\n',
        'data: [1,2]\n',
        'data: {"type":"other"}\n',
        'data:\n',
        'id: 4\n',
      ],
      [],
    ],
    ['an empty delta', ['data: {"type":"text","delta":""}\n'], []],
    [
      'a done without a finish reason',
      ['data: {"type":"done","finish_reason":7}\n'],
      [{ type: 'done', finish_reason: null }],
    ],
    [
      'an error without code or message',
      ['data: {"type":"error"}\n', 'data: {"type":"error","code":"timeout","message":"  دیر شد  "}\n'],
      [
        { type: 'error', code: 'stream', message: LOST },
        { type: 'error', code: 'timeout', message: 'دیر شد' },
      ],
    ],
    [
      'tool calls normalised, arguments as a JSON value',
      [
        'data: {"type":"tool_calls","calls":[{"id":"a","function":{"name":"search_vehicles","arguments":{"query":"پژو"}}},{"id":" "}]}\n',
      ],
      [
        {
          type: 'tool_calls',
          calls: [
            {
              id: 'a',
              type: 'function',
              function: { name: 'search_vehicles', arguments: '{"query":"پژو"}' },
            },
          ],
        },
      ],
    ],
    [
      'a tool_calls event without an acceptable call',
      ['data: {"type":"tool_calls","calls":[{"id":"a"}]}\n'],
      [],
    ],
    [
      'two data lines are never joined',
      ['data: {"type":"text",\ndata: "delta":"x"}\ndata: {"type":"text","delta":"y"}\n'],
      [{ type: 'text', delta: 'y' }],
    ],
  ])('%s', (_, pieces, expected) => {
    expect(parse(...pieces)).toEqual(expected);
  });
});
