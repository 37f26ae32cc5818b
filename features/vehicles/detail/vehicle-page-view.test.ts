// Longer than most test files: the page's view rules (money, identity lines, provenance tags,
// documents) are one module, each with its own group here.
import type { Consignment, FinancialTransaction, Vehicle, VehiclePhoto } from '@/domain/records';
import { claimed, confirmed, makeListedVehicle, makeVerifiedVehicle } from '@/data/test-fixtures';
import {
  consignmentRows,
  documentReviewText,
  documentTypeLabel,
  financeView,
  identityLines,
  maskVin,
  pageSubtitle,
  pageTitle,
  photoOrder,
  publishView,
  showsConsignmentCard,
  showsStockActions,
  sourceTag,
} from './vehicle-page-view';
import { shownBadgeState, shownProvenance } from '@/domain/vehicle-provenance';

/**
 * The assertion relies on the key being one of the listed lines; a mistyped key gives `undefined`
 * and the case fails at once.
 */
const lineOf = (vehicle: Vehicle, key: string) => identityLines(vehicle).find((line) => line.key === key)!;

describe('identity lines', () => {
  // The mask joins the first 6 characters, three dots and the last 3. For `AB12` both ends come
  // from the same 4 characters, giving `AB12` and `B12`. Null and the empty string both give null,
  // so a caller has one case to handle for an absent VIN.
  it.each<[string, string | null, string | null]>([
    ['17 characters', 'NAAP03ED9LJ123456', 'NAAP03•••456'],
    ['4 characters overlap', 'AB12', 'AB12•••B12'],
    ['none', null, null],
    ['empty', '', null],
  ])('masks a VIN of %s', (_, vin, shown) => {
    expect(maskVin(vin)).toBe(shown);
  });

  // Zero is treated differently by field: a mileage of 0 is a real reading and is shown, while a
  // year of 0 counts as no year. Digits become Persian in the displayed line but letters stay as
  // typed. `maskVin` itself leaves the digits alone, as the table above shows, so the conversion
  // happens when the line is built.
  it.each<[string, Partial<Vehicle>, string, string]>([
    ['a mileage of 0 is shown', { mileageKm: 0 }, 'mileageKm', '۰ کیلومتر'],
    ['a mileage without grouping', { mileageKm: 85000 }, 'mileageKm', '۸۵۰۰۰ کیلومتر'],
    ['no mileage', { mileageKm: null }, 'mileageKm', '—'],
    ['a year of 0', { yearJ: 0 }, 'yearJ', '—'],
    ['a Gregorian year', { yearJ: 2021 }, 'yearJ', '۲۰۲۱ میلادی'],
    ['brand alone', { brand: 'Pars', model: '' }, 'brand', 'Pars'],
    ['neither brand nor model', { brand: '', model: '' }, 'brand', '—'],
    ['the plate in full', { plate: '۱۲ب۳۴۵۶۷' }, 'plate', '۱۲ب۳۴۵۶۷'],
    ['a plate typed with Latin digits, in Persian ones', { plate: '12ب34567' }, 'plate', '۱۲ب۳۴۵۶۷'],
    ['a VIN masked, Latin letters and Persian digits', { vin: 'NAAP03ED9LJ123456' }, 'vin', 'NAAP۰۳•••۴۵۶'],
    ['a model typed with Latin digits', { brand: 'Pars', model: '206' }, 'brand', 'Pars ۲۰۶'],
    ['a trim with Latin digits', { trim: 'GLX 2' }, 'trim', 'GLX ۲'],
    ['no colour', { color: null }, 'color', '—'],
  ])('%s', (_, overrides, key, value) => {
    expect(lineOf(makeListedVehicle(overrides), key).value).toBe(value);
  });

  it('lists the seven lines in order and never the price, body type or description', () => {
    // The full list is compared, so an added, dropped or moved line fails the case; that is what
    // keeps the price and the description out.
    expect(identityLines(makeListedVehicle()).map((line) => line.label)).toEqual([
      'برند و مدل',
      'سال مدل',
      'کارکرد',
      'رنگ',
      'تریم',
      'پلاک',
      'شماره شاسی',
    ]);
  });

  it('"برند و مدل" carries the provenance of the brand alone', () => {
    // The two entries disagree on purpose: if the confirmed model counted for the combined line,
    // it would show as confirmed although the brand is only claimed.
    const vehicle = makeListedVehicle({ fields: { brand: claimed('پژو'), model: confirmed('۲۰۶ تیپ ۲') } });
    expect(lineOf(vehicle, 'brand')).toMatchObject({ source: 'seller_claim', confirmed: false });
  });

  it('a key without an entry is the seller claim, also when it has no value', () => {
    expect(lineOf(makeListedVehicle({ trim: null, fields: {} }), 'trim')).toMatchObject({
      value: '—',
      source: 'seller_claim',
      confirmed: false,
    });
  });
});

describe('confirmations count only while they hold the reviewed value', () => {
  // One vehicle shared by the groups below. Each case spreads it into a new object, so an override
  // in one can't leak into the next.
  const reviewed = makeVerifiedVehicle();

  // Most overrides change the vehicle's own value and leave its confirmed entry in `fields` as it
  // was, so the two no longer match and the confirmation lapses. The text case works the other way
  // round: the entry holds `'1399'` as a string, and it has to match the numeric year.
  it.each<[string, Partial<Vehicle>, string, boolean]>([
    ['the reviewed value', {}, 'mileageKm', true],
    [
      'a number that came back from the server as text',
      { fields: { ...reviewed.fields, yearJ: confirmed('1399') } },
      'yearJ',
      true,
    ],
    ['a changed mileage', { mileageKm: 120000 }, 'mileageKm', false],
    ['a changed brand', { brand: 'Dena' }, 'brand', false],
    ['a colour cleared since', { color: null }, 'color', false],
  ])('%s', (_, overrides, key, stillConfirmed) => {
    const vehicle = { ...reviewed, ...overrides };
    expect(shownProvenance(vehicle, key).confirmed).toBe(stillConfirmed);
    // Checked beside `shownProvenance` so that the page line can't fall back to the raw entry,
    // which would still say confirmed after a change.
    expect(lineOf(vehicle, key).confirmed).toBe(stillConfirmed);
  });

  // The price is one of the basics, so changing it lowers the badge to partial. The colour is a
  // further detail: it loses its own confirmation but leaves the badge verified.
  it.each<[string, Partial<Vehicle>, Vehicle['badgeState']]>([
    ['all basics still as reviewed', {}, 'verified'],
    ['a basic changed since the review', { priceAskToman: 500_000_000 }, 'partial'],
    ['a further detail changed since the review', { color: 'مشکی' }, 'verified'],
  ])('badge: %s', (_, overrides, badge) => {
    expect(shownBadgeState({ ...reviewed, ...overrides })).toBe(badge);
  });

  // A mismatch discards the source along with the confirmation. With a mileage of 1 against an AI
  // entry of 9, the value on display isn't the one the AI read, so it becomes the seller's claim;
  // with 9 against 9 the AI source stays, still unconfirmed.
  it.each<[string, Partial<Vehicle>, { source: string; confirmed: boolean }]>([
    [
      'a confirmed official entry of another value',
      { mileageKm: 120000 },
      { source: 'seller_claim', confirmed: false },
    ],
    [
      'an AI entry of another value',
      { mileageKm: 1, fields: { mileageKm: { value: 9, source: 'ai', confirmedByHuman: false } } },
      { source: 'seller_claim', confirmed: false },
    ],
    [
      'an AI entry of the value',
      { mileageKm: 9, fields: { mileageKm: { value: 9, source: 'ai', confirmedByHuman: false } } },
      { source: 'ai', confirmed: false },
    ],
  ])('the tag of %s', (_, overrides, shown) => {
    expect(shownProvenance({ ...reviewed, ...overrides }, 'mileageKm')).toEqual(shown);
  });
});

describe('sourceTag', () => {
  it.each<[string, boolean, string, string, string]>([
    ['official', false, 'تأییدشده از منبع رسمی', 'trust', 'shield-checkmark-outline'],
    ['center', false, 'ثبت\u200cشده توسط مرکز معتبر', 'info', 'business-outline'],
    ['seller_claim', false, 'ادعای فروشنده', 'danger', 'chatbubble-ellipses-outline'],
    ['ai', false, 'استنباط هوش مصنوعی', 'ai', 'sparkles-outline'],
    ['ai', true, 'تأیید شد', 'trust', 'shield-checkmark-outline'],
    ['center', true, 'تأیید شد', 'trust', 'shield-checkmark-outline'],
    ['dealer_note', false, 'dealer_note', 'ai', 'chatbubble-ellipses-outline'],
  ])('%s, confirmed %s', (source, isConfirmed, text, look, glyph) => {
    expect(sourceTag(source, isConfirmed)).toEqual({ text, look, glyph });
  });
});

describe('financeView', () => {
  const VID = 'v-1';
  // Gives each transaction its own id. It runs on across the cases, so no expectation should
  // depend on a particular id.
  let n = 0;
  // Builds only the fields the money rules need and casts the rest away. A rule that starts to
  // read another field would get `undefined` here until this helper supplies it.
  const tx = (kind: 'income' | 'expense', category: string, amountToman: number, vehicleId = VID) =>
    ({ id: `t${n++}`, kind, category, amountToman, vehicleId }) as FinancialTransaction;

  it('no linked transaction shows the empty card', () => {
    // The list isn't empty, but its one transaction belongs to another vehicle, so emptiness has
    // to be judged after filtering by vehicle.
    expect(financeView([tx('income', 'vehicle_sale', 5, 'other')], VID).empty).toBe(true);
  });

  it('lists sale, commission, purchase and costs above 0, with the net and the count', () => {
    // Worked through: 1,000 − 700 − 100 − 50 leaves a net of 150. Repair and transport are merged
    // into one cost line, which also comes to 150.
    const view = financeView(
      [
        tx('income', 'vehicle_sale', 1_000),
        tx('expense', 'vehicle_purchase', 700),
        tx('expense', 'repair', 100),
        tx('expense', 'transport', 50),
      ],
      VID,
    );
    // No commission was booked, and an amount of 0 gets no line, so three lines are left of the
    // possible four.
    expect(view.lines).toEqual([
      { label: 'فروش', amount: '۱،۰۰۰ تومان', accent: false },
      { label: 'خرید خودرو', amount: '۷۰۰ تومان', accent: false },
      { label: 'هزینه\u200cها', amount: '۱۵۰ تومان', accent: false },
    ]);
    expect(view).toMatchObject({ net: '۱۵۰ تومان', netAccent: true });
    // The caption counts transactions and not lines, hence four here against three lines above.
    expect(view.caption).toBe('۴ تراکنش مرتبط — برای ویرایش، در حسابداری روی تراکنش بزنید.');
  });

  // Break-even keeps the accent: 500 − 500 gives 0 and still counts as good, so only a net below 0
  // loses it. A loss is written with the minus sign U+2212 and a space, not with a hyphen, and the
  // strings must match exactly.
  it.each<[string, FinancialTransaction[], string, boolean]>([
    [
      'a net of exactly 0',
      [tx('income', 'vehicle_sale', 500), tx('expense', 'repair', 500)],
      '۰ تومان',
      true,
    ],
    ['a loss', [tx('expense', 'repair', 2_500)], '\u2212 ۲،۵۰۰ تومان', false],
  ])('%s', (_, txs, net, accent) => {
    expect(financeView(txs, VID)).toMatchObject({ net, netAccent: accent });
  });

  it('other income has no line but counts in the net', () => {
    // Guards the difference between the lines and the net: 300 of other income falls into none of
    // the listed categories, yet leaving it out of the net would show 0 for a vehicle that earned
    // money.
    const view = financeView([tx('income', 'other_income', 300)], VID);
    expect(view).toMatchObject({ empty: false, lines: [], net: '۳۰۰ تومان' });
    expect(view.caption.startsWith('۱ تراکنش')).toBe(true);
  });

  it('the commission is in the accent colour', () => {
    expect(financeView([tx('income', 'consignment_commission', 90)], VID).lines).toEqual([
      { label: 'کارمزد امانی', amount: '۹۰ تومان', accent: true },
    ]);
  });
});

describe('header, photos and documents', () => {
  // With neither brand nor model the title falls back to a fixed word. A model alone gives `X`
  // with no leading space, and a year of 0 or null gives no subtitle at all.
  it.each<[Partial<Vehicle>, string, string | undefined]>([
    [{ brand: 'Pars', model: 'Sahand', yearJ: 1400 }, 'Pars Sahand', 'مدل ۱۴۰۰ شمسی'],
    [{ brand: '', model: '', yearJ: 0 }, 'شناسنامه', undefined],
    [{ brand: '', model: 'X', yearJ: null }, 'X', undefined],
    [{ brand: 'Pars', model: '206', yearJ: 1400 }, 'Pars ۲۰۶', 'مدل ۱۴۰۰ شمسی'],
  ])('%j is titled %s', (overrides, title, subtitle) => {
    const vehicle = makeListedVehicle(overrides);
    expect([pageTitle(vehicle), pageSubtitle(vehicle)]).toEqual([title, subtitle]);
  });

  // A partial photo with just the fields that decide the order, cast to the full type.
  const photo = (id: string, angle: VehiclePhoto['angle'], isCover = false) =>
    ({ id, angle, isCover }) as VehiclePhoto;

  // The chosen photo moves to the front and the others keep their loaded order, so a, b, c with b
  // flagged becomes b, a, c. The flag outranks the front view, which is why c stays last there.
  // With neither a flag nor a front view nothing moves.
  it.each<[string, VehiclePhoto[], string[]]>([
    [
      'the flagged cover first',
      [photo('a', 'rear'), photo('b', 'left', true), photo('c', 'front')],
      ['b', 'a', 'c'],
    ],
    ['without a flag the first front view', [photo('a', 'rear'), photo('c', 'front')], ['c', 'a']],
    ['side views only, in loaded order', [photo('a', 'left'), photo('b', 'right')], ['a', 'b']],
    ['no photos', [], []],
  ])('photo order: %s', (_, photos, ids) => {
    expect(photoOrder(photos).ordered.map((p) => p.id)).toEqual(ids);
  });

  // 0.876 is 87.6 percent and is rounded to 88. A pending document hides its confidence even when
  // one is stored, because the status is decided first.
  it.each<[string, { aiStatus: 'pending' | 'reviewed'; aiConfidence: number | null }, string]>([
    [
      'reviewed with a confidence',
      { aiStatus: 'reviewed', aiConfidence: 0.876 },
      'بررسی\u200cشده · اطمینان ۸۸٪',
    ],
    ['reviewed without one', { aiStatus: 'reviewed', aiConfidence: null }, 'بررسی\u200cشده'],
    ['pending', { aiStatus: 'pending', aiConfidence: 0.9 }, 'در انتظار بررسی'],
  ])('document %s', (_, doc, text) => {
    expect(documentReviewText(doc).text).toBe(text);
  });

  it('a document type missing from the table is titled "مدرک"', () => {
    // `passport` stands for any type without an entry: it gets the generic title, so an unexpected
    // type never leaves a document untitled.
    expect([documentTypeLabel('insurance'), documentTypeLabel('passport')]).toEqual([
      'بیمه\u200cنامه',
      'مدرک',
    ]);
  });
});

describe('publish box', () => {
  // Only an active vehicle can be toggled, while the tick follows the stored flag in any status.
  // The address needs both: sold but published keeps the tick and hides the address. The
  // expectations are partial, so a field left out of a row is not checked in it.
  it.each<[string, Partial<Vehicle>, boolean, Partial<ReturnType<typeof publishView>>]>([
    [
      'active, not published',
      { status: 'active', isPublished: false },
      true,
      { enabled: true, checked: false, showUrl: false, showOffline: false },
    ],
    [
      'active, published',
      { status: 'active', isPublished: true },
      true,
      { enabled: true, checked: true, showUrl: true },
    ],
    [
      'sold but published, offline',
      { status: 'sold', isPublished: true },
      false,
      { enabled: false, checked: true, showUrl: false, showOffline: true },
    ],
    ['a draft', { status: 'draft', isPublished: false }, true, { enabled: false }],
    ['archived', { status: 'archived', isPublished: false }, true, { enabled: false }],
  ])('%s', (_, overrides, online, expected) => {
    expect(publishView(makeListedVehicle(overrides), online)).toMatchObject(expected);
  });

  it('captions follow status and flag', () => {
    // The status caption explains why the box is disabled; the two captions after it tell apart an
    // unpublished and a published vehicle that can be toggled.
    expect(publishView(makeListedVehicle({ status: 'sold' }), true).caption).toBe(
      'فقط خودروهای «در نمایشگاه» قابل انتشار هستند.',
    );
    expect(publishView(makeListedVehicle({ isPublished: false }), true).caption).toContain('تا تیک نخورده');
    expect(publishView(makeListedVehicle({ isPublished: true }), true).caption).toContain(
      'پلاک، شماره شاسی و مدارک هرگز.',
    );
  });
});

describe('cards and actions', () => {
  // An active, confirmed record with a phone and a commission. The overrides are spread last, so a
  // case names only what it changes.
  const consignment = (overrides: Partial<Consignment> = {}): Consignment => ({
    id: 'c-1',
    vehicleId: 'v-1',
    ownerName: 'رضا',
    ownerPhone: '09121234567',
    commissionPercent: 5,
    agreementPhotoUri: null,
    startDate: '2025-03-21T08:30:00.000Z',
    status: 'active',
    confirmedByUser: true,
    confirmedAt: null,
    ...overrides,
  });

  // Either sign is enough for the card, the vehicle's flag or an active latest record, so it still
  // shows when the two disagree. A sold vehicle hides it even with both present. A latest record
  // that is returned or sold doesn't bring it back once the flag is cleared.
  it.each<[string, Partial<Vehicle>, Consignment | null, boolean]>([
    ['flagged without a record', { isConsignment: true }, null, true],
    ['not flagged, latest record active', { isConsignment: false }, consignment(), true],
    [
      'not flagged, latest record returned',
      { isConsignment: false },
      consignment({ status: 'returned' }),
      false,
    ],
    ['sold, flagged with an active record', { status: 'sold', isConsignment: true }, consignment(), false],
    [
      'back in stock after a consignment sale',
      { status: 'active', isConsignment: false },
      consignment({ status: 'sold' }),
      false,
    ],
  ])('consignment card: %s', (_, overrides, record, shown) => {
    expect(showsConsignmentCard(makeListedVehicle(overrides), record)).toBe(shown);
  });

  // Both conditions have to hold: the vehicle is active and isn't flagged as a consignment. A
  // draft fails the first and a consigned car the second.
  it.each<[Partial<Vehicle>, boolean]>([
    [{ status: 'active', isConsignment: false }, true],
    [{ status: 'active', isConsignment: true }, false],
    [{ status: 'sold', isConsignment: false }, false],
    [{ status: 'draft', isConsignment: false }, false],
  ])('consignment and sale buttons for %j', (overrides, shown) => {
    expect(showsStockActions(makeListedVehicle(overrides))).toBe(shown);
  });

  // An empty phone is worded as not available on this device, and a null commission as not
  // recorded, so neither shows as a blank row. A fraction keeps its decimal point: 2.5 becomes
  // ۲.۵٪.
  it.each<[string, Partial<Consignment>, string[]]>([
    ['a local record', {}, ['رضا', '۰۹۱۲۱۲۳۴۵۶۷', '۵٪']],
    [
      'pulled from the server, without commission',
      { ownerPhone: '', commissionPercent: null },
      ['رضا', 'روی این دستگاه در دسترس نیست', 'ثبت نشده'],
    ],
    ['a commission of 2.5', { commissionPercent: 2.5 }, ['رضا', '۰۹۱۲۱۲۳۴۵۶۷', '۲.۵٪']],
  ])('consignment rows of %s', (_, overrides, values) => {
    const rows = consignmentRows(consignment(overrides));
    expect(rows.map((r) => r.label)).toEqual(['مالک', 'تماس مالک', 'کارمزد توافق', 'شروع امانی']);
    expect(rows.slice(0, 3).map((r) => r.value)).toEqual(values);
    // Only the shape of the date is checked: Persian day digits, a month name and a four-digit
    // year. The case therefore holds whichever calendar day the local time zone makes of the start
    // time.
    expect(rows[3].value).toMatch(/^[۰-۹]+ \S+ [۰-۹]{4}$/);
  });
});
