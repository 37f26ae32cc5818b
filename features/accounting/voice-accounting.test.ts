/*
 * Checks the step from a spoken or typed sentence to the form: when a preview appears and how it
 * is dated, then which route the draft travels in. A fixed clock and plain callbacks replace the
 * real time, drafting service and router.
 */
import type { AccountingDraft } from '@/services/ai-types';

import { continueToForm, previewFor } from './voice-accounting';

/**
 * JavaScript counts months from 0, so 2 is March; the hour is 18:00 local time.
 */
const NOW = new Date(2025, 2, 20, 18); // 30 Esfand 1403

describe('the live preview', () => {
  // ۱۲ has two characters and gets no preview; لنت has exactly three once trimmed, the shortest
  // text that does.
  it.each([
    ['۱۲', null],
    [' لنت ', 'repair'],
    ['دیروز تعمیر موتور ۵۰ میلیون تومان', 'repair'],
  ])('%p', (text, category) => {
    expect(previewFor(text, NOW)?.category ?? null).toBe(category);
  });

  // One and two days in milliseconds; the time of day stays.
  it.each([
    ['دیروز لنت ۲ میلیون تومان', new Date(NOW.getTime() - 86_400_000)],
    ['پریروز لنت ۲ میلیون تومان', new Date(NOW.getTime() - 172_800_000)],
  ])('%p is dated from now', (text, at) => {
    expect(previewFor(text, NOW)?.occurredAt).toBe(at.toISOString());
  });

  it('finds no amount in a sentence without one', () => {
    expect(previewFor('خرید لوازم', NOW)?.amountToman).toBeNull();
  });
});

describe('continuing into the form', () => {
  const draft: AccountingDraft = {
    kind: 'expense',
    category: 'repair',
    title: 'لنت',
    amountToman: 2000000,
    occurredAt: NOW.toISOString(),
    note: null,
    rawText: 'لنت ۲ میلیون',
    provider: 'metis',
  };

  it('replaces the screen with the form carrying the draft, drafted from the text as typed', async () => {
    const asked: string[] = [];
    const hrefs: unknown[] = [];
    await continueToForm(
      ' لنت ۲ میلیون ',
      async (text) => (asked.push(text), draft),
      (href) => hrefs.push(href),
    );
    expect(asked).toEqual([' لنت ۲ میلیون ']);
    expect(hrefs).toEqual([{ pathname: '/accounting/new', params: { draft: JSON.stringify(draft) } }]);
  });

  // Five characters with the spaces, three without: the trimmed length counts.
  it('does nothing under four characters', async () => {
    const hrefs: unknown[] = [];
    await continueToForm(
      ' لنت ',
      async () => draft,
      (href) => hrefs.push(href),
    );
    expect(hrefs).toEqual([]);
  });
});
