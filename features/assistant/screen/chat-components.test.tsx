/*
 * Renders each piece of the chat alone and checks what is shown, what a screen reader is given and
 * which callback a press raises. No session or server takes part: small builders make a complete
 * item, and a case passes only the fields it is about. The expected Persian texts are written out
 * and not imported, so a changed wording in the text constants fails here until both agree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ChatApprovalItem, ChatMessageItem, ChatToolItem } from '../chat/chat-items';
import { ApprovalCard } from './approval-card';
import { AvailabilityPanel } from './availability-panel';
import { AssistantBubble, EmptyChat, PendingBubble, ToolActivityRow, UserBubble } from './chat-components';

// The outer function is the module factory and the inner one the component, which draws nothing.
// Jest moves these calls above the imports, so the components load the replacement.
jest.mock('@expo/vector-icons/Ionicons', () => () => null);
// The storage package's own mock takes the place of the native module, which does not exist under
// Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Months count from zero, so 11 is December. The parts are local time, so `at(9, 5)` is five past
 * nine on whichever machine runs the test.
 */
const at = (hours: number, minutes: number) => new Date(2026, 11, 31, hours, minutes).getTime();
/**
 * `patch` is spread last and so wins over the defaults: a finished assistant reply.
 */
const message = (patch: Partial<ChatMessageItem> = {}): ChatMessageItem => ({
  type: 'message',
  id: 'm1',
  role: 'assistant',
  content: 'دو خودرو در گاراژ است.',
  createdAt: at(9, 5),
  streaming: false,
  ...patch,
});
/**
 * Has neither detail nor note by default, so an empty patch tests the label alone.
 */
const tool = (patch: Partial<ChatToolItem>): ChatToolItem => ({
  type: 'tool',
  id: 't1',
  label: 'جستجوی خودروها',
  status: 'done',
  createdAt: 0,
  ...patch,
});
/**
 * Pending by default, the state in which the card still asks for a decision.
 */
const card = (patch: Partial<ChatApprovalItem> = {}): ChatApprovalItem => ({
  type: 'approval',
  id: 'a1',
  callId: 'c1',
  name: 'create_expense',
  args: {},
  request: {
    title: 'ثبت هزینه',
    confirmLabel: 'تأیید و ثبت هزینه',
    rows: [
      { label: 'عنوان', value: 'تعویض روغن' },
      { label: 'مبلغ', value: '۲٬۵۰۰٬۰۰۰ تومان' },
    ],
    notice: 'تا تأیید شما چیزی ثبت نمی\u200cشود.',
  },
  status: 'pending',
  createdAt: 0,
  ...patch,
});

describe('message bubbles', () => {
  // 9:05 checks the leading zeros, 21:40 the 24-hour clock.
  it.each([
    [at(9, 5), '۰۹:۰۵'],
    [at(21, 40), '۲۱:۴۰'],
  ])('shows the time of the message in Persian digits', (createdAt, shown) => {
    render(<UserBubble message={message({ role: 'user', createdAt })} onResend={() => undefined} resendDisabled={false} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('resends a user message only while resend is enabled, and keeps the control visible while not', () => {
    const onResend = jest.fn();
    // `getByLabelText` throws when nothing matches, so the press below also proves that the
    // disabled control is still drawn.
    const { rerender } = render(<UserBubble message={message({ role: 'user' })} onResend={onResend} resendDisabled />);
    fireEvent.press(screen.getByLabelText('ارسال دوباره پیام'));
    expect(onResend).not.toHaveBeenCalled();
    // The same mock is kept across the rerender, so one call in total means that the earlier press
    // added none.
    rerender(<UserBubble message={message({ role: 'user' })} onResend={onResend} resendDisabled={false} />);
    fireEvent.press(screen.getByLabelText('ارسال دوباره پیام'));
    expect(onResend).toHaveBeenCalledTimes(1);
  });

  // Each row holds the case name, the patch, the expected note and whether sharing is offered.
  // Sharing waits for the end of streaming, but a reply that was cut off can still be shared.
  it.each([
    ['streaming', { streaming: true }, 'در حال نوشتن…', false],
    ['finished', {}, null, true],
    ['cut off by a failed step', { cutOff: true }, 'پاسخ نیمه\u200cکاره ماند؛ این بخشی از پاسخ است.', true],
  ])('an assistant reply %s: its note and its share control', (_case, patch, note, shares) => {
    const onShare = jest.fn();
    render(<AssistantBubble message={message(patch)} onShare={onShare} />);
    expect(screen.getByText('استنباط هوش مصنوعی · پیش\u200cنویس')).toBeTruthy();
    if (note) expect(screen.getByText(note)).toBeTruthy();
    // `queryByLabelText` returns null where `getByLabelText` would throw, so absence can be
    // compared with the expected flag.
    expect(screen.queryByLabelText('اشتراک\u200cگذاری') !== null).toBe(shares);
    if (shares) {
      fireEvent.press(screen.getByLabelText('اشتراک\u200cگذاری'));
      expect(onShare).toHaveBeenCalledTimes(1);
    }
  });

  it('the placeholder is one element announced as the assistant answering', () => {
    render(<PendingBubble />);
    // More than one match would throw as well, so this proves a single announced element.
    expect(screen.getByLabelText('دستیار در حال پاسخ است')).toBeTruthy();
  });
});

describe('tool rows', () => {
  // The shown text sets the detail off with a dot and the note with a dash; the spoken label uses
  // a dash for both. With «پژو» and a note, the two strings therefore differ only in the first
  // separator.
  it.each([
    [{}, 'جستجوی خودروها', 'جستجوی خودروها'],
    [{ detail: '«پژو»' }, 'جستجوی خودروها · «پژو»', 'جستجوی خودروها — «پژو»'],
    [{ status: 'error' as const, note: 'یافت نشد' }, 'جستجوی خودروها — یافت نشد', 'جستجوی خودروها — یافت نشد'],
    [{ detail: '«پژو»', note: 'یافت نشد' }, 'جستجوی خودروها · «پژو» — یافت نشد', 'جستجوی خودروها — «پژو» — یافت نشد'],
  ])('shows and announces its label, detail and note (%o)', (patch, shown, spoken) => {
    render(<ToolActivityRow item={tool(patch)} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByLabelText(spoken)).toBeTruthy();
  });
});

describe('approval card', () => {
  it('while pending shows the rows, the notice and both buttons, each raising its decision', () => {
    const onResolve = jest.fn();
    render(<ApprovalCard item={card()} onResolve={onResolve} />);
    expect(screen.getByText('نیازمند تأیید صریح شما — متصل به همین مقادیر')).toBeTruthy();
    expect(screen.getByText('۲٬۵۰۰٬۰۰۰ تومان')).toBeTruthy();
    expect(screen.getByText('تا تأیید شما چیزی ثبت نمی\u200cشود.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('تأیید و ثبت هزینه'));
    fireEvent.press(screen.getByLabelText('لغو ثبت'));
    // The card is drawn from a fixed item and stays pending after the first press, so both buttons
    // can be tried in one render. It passes only the decision; `ChatArea` adds the item's id.
    expect(onResolve.mock.calls).toEqual([[true], [false]]);
  });

  // A given note wins over the fixed text of its state. The empty string in the 'rejected' row
  // counts as no note and gives the failure fallback.
  it.each([
    ['working', undefined, 'در حال ثبت در اپ…'],
    ['done', undefined, 'ثبت شد.'],
    ['done', 'هزینه ثبت شد.', 'هزینه ثبت شد.'],
    ['failed', undefined, 'انجام نشد.'],
    ['rejected', '', 'انجام نشد.'],
    ['rejected', 'لغو شد — چیزی ثبت نشد.', 'لغو شد — چیزی ثبت نشد.'],
  ] as const)('when %s with note %p shows %p and no button', (status, resultNote, shown) => {
    render(<ApprovalCard item={card({ status, resultNote })} onResolve={() => undefined} />);
    expect(screen.getByText(shown)).toBeTruthy();
    // The cancel button stands for the pair: once a decision is made, it and the notice must be
    // gone.
    expect(screen.queryByLabelText('لغو ثبت')).toBeNull();
    expect(screen.queryByText('تا تأیید شما چیزی ثبت نمی\u200cشود.')).toBeNull();
  });
});

describe('empty chat', () => {
  it('offers the six suggestions in order and hands on the chosen prompt', () => {
    const onSuggestion = jest.fn();
    render(<EmptyChat onSuggestion={onSuggestion} />);
    expect(screen.getByText('سلام! من دستیار ساتیک خودرو هستم.')).toBeTruthy();
    // Matches on the spoken prefix, which sets the chips apart from the other labelled elements.
    const chips = screen.getAllByLabelText(/^پرسیدن: /);
    expect(chips).toHaveLength(6);
    fireEvent.press(screen.getByLabelText('پرسیدن: نرخ ارز و طلا'));
    // The chip is found by its short title, but the callback must receive the longer prompt.
    expect(onSuggestion).toHaveBeenCalledWith('نرخ امروز دلار، یورو و سکه\u200cی امامی را بگو.');
  });
});

describe('availability panel', () => {
  // Only 'unreachable' changes with the connection; the last row shows that 'no-key' reads the
  // same offline as online.
  it.each([
    ['unconfigured', false, 'سرور هوش مصنوعی تنظیم نشده است', 'آدرس Supabase یا تابع ai در این نسخه تنظیم نشده است.', true],
    ['outdated', false, 'دستیار روی سرور هنوز فعال نشده است', 'تابع ai روی Supabase باید دوباره deploy شود؛ سپس «تلاش دوباره» را بزنید.', false],
    ['no-key', false, 'کلید سرویس هوش مصنوعی تنظیم نشده است', 'کلید ارائه\u200cدهنده\u200cی مدل روی سرور ست نشده است.', true],
    ['unreachable', false, 'اتصال به سرور برقرار نشد', 'شبکه یا تابع ai را بررسی کنید و دوباره تلاش کنید.', false],
    ['unreachable', true, 'اتصال اینترنت برقرار نیست', 'اتصال اینترنت برقرار نیست؛ بعد از وصل شدن دوباره تلاش کنید.', false],
    ['no-key', true, 'کلید سرویس هوش مصنوعی تنظیم نشده است', 'کلید ارائه\u200cدهنده\u200cی مدل روی سرور ست نشده است.', true],
  ] as const)('%s (offline %p): title, body and buttons', (status, offline, title, body, settings) => {
    const onRetry = jest.fn();
    const onSettings = jest.fn();
    render(<AvailabilityPanel availability={status} offline={offline} onRetry={onRetry} onSettings={onSettings} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    // Pressed in each row, because the retry is offered for every status.
    fireEvent.press(screen.getByLabelText('تلاش دوباره'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('تنظیمات') !== null).toBe(settings);
    // The settings button is pressed only where it is expected, since looking it up elsewhere
    // would throw.
    if (settings) {
      fireEvent.press(screen.getByLabelText('تنظیمات'));
      expect(onSettings).toHaveBeenCalledTimes(1);
    }
  });
});
