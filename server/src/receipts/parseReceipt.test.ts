/*
 * Pins down how the text of a receipt becomes a prediction, first through parseReceipt as a whole
 * and then through the supplier, line kind, figures and category steps on their own. The figures
 * tests matter most: they fix which amount wins when lines are missing, misread or contradict each
 * other. findFigures works in whole cents, while the prediction holds major units, so the same
 * total appears as 2749 in one place and 27.49 in the other.
 */
import { describe, expect, it } from 'vitest';
import { findCategory } from './category.js';
import { parseReceipt } from './parseReceipt.js';
import { findSupplier } from './supplier.js';
import { findFigures, kindOfLine } from './total.js';

/**
 * Strips the indentation of the template text but keeps the wide gaps inside a line, which
 * separate the columns. parseReceipt does its own splitting and trimming, so it gets raw text
 * instead.
 */
const lines = (text: string): string[] =>
  text
    .trim()
    .split('\n')
    .map((l) => l.trim());

/**
 * The figures agree throughout: 11.50 + 6.00 + 4.25 = 21.75, and with 1.74 tax and 4.00 tip that
 * makes 27.49. Changing one amount breaks the tests that expect a confidence of 0.99.
 */
const DINER = `
  Rosie's Diner
  44 Elm Street
  Portland, OR 97205
  (503) 555-0188
  04/02/2026 12:31
  Cheeseburger            11.50
  2 x Iced Tea             6.00
  Fries                    4.25
  SUBTOTAL                21.75
  TAX 8%                   1.74
  TIP                      4.00
  TOTAL                   27.49
  VISA                    27.49
  Thank you!
`;

describe('parseReceipt', () => {
  it("fills Mindee's fields from a plain receipt", () => {
    const prediction = parseReceipt(DINER);
    expect(prediction.supplier_name.value).toBe("Rosie's Diner");
    expect(prediction.total_amount).toEqual({ value: 27.49, confidence: 0.99 });
    expect(prediction.total_net?.value).toBe(21.75);
    expect(prediction.total_tax?.value).toBe(1.74);
    expect(prediction.tip?.value).toBe(4);
    expect(prediction.category.value).toBe('food');
  });

  it('answers nulls with no confidence for text without a receipt in it', () => {
    // No line survives the trimming, so the amounts stay null rather than turning into 0. Only the
    // category has a fallback value.
    const prediction = parseReceipt('');
    expect(prediction.supplier_name).toEqual({ value: null, confidence: 0 });
    expect(prediction.total_amount).toEqual({ value: null, confidence: 0 });
    expect(prediction.category.value).toBe('miscellaneous');
  });
});

describe('findSupplier', () => {
  // Each row holds a title, the receipt text and the supplier expected, where null means that no
  // line may pass for a name.
  it.each<[string, string, string | null]>([
    [
      'skips blank and rule lines',
      '\n-----\n*** ***\nBLUE DOOR BAKERY\n1 Main St',
      'BLUE DOOR BAKERY',
    ],
    [
      'skips an address, phone and date above the name',
      '12 Harbour Road\nTel 555-0101\n2026-01-04\nFerry Kiosk',
      'Ferry Kiosk',
    ],
    ['skips a welcome heading', 'WELCOME TO\nPIZZA PLANET\nStore #12', 'PIZZA PLANET'],
    [
      'skips column headings when the name was lost',
      '~~~\nQty Item   Amount\n1 Recharge   39.99',
      null,
    ],
    [
      'drops OCR marks beside the name',
      '‘ | Valley Gas & Go    3\n3100 Route 66',
      'Valley Gas & Go',
    ],
    ['keeps a short name', 'A & W\n55 Oak Ave', 'A & W'],
    [
      'does not mistake a month for an address',
      'MARCH HARE TEA ROOM\nMar 12, 2026',
      'MARCH HARE TEA ROOM',
    ],
    ['never takes an item line', 'Coffee     3.50\nTOTAL      3.50', null],
    ['finds nothing in digits and marks', '0000 1111\n|||| ----', null],
  ])('%s', (_, text, supplier) => {
    // The lines carry no height here, so only their wording and order can decide.
    expect(findSupplier(lines(text).map((t) => ({ text: t }))).value).toBe(supplier);
  });

  it('prefers the line printed largest among the first name-like lines', () => {
    // The first line is a short smear and the address is as tall as the slogan; the name wins by
    // its height of 64 against 40 at most for the others.
    const measured = [
      { text: 'Eo', height: 30 },
      { text: 'GREEN LEAF CAFE', height: 64 },
      { text: 'Open daily', height: 40 },
      { text: '22 Orchard Road', height: 40 },
    ];
    expect(findSupplier(measured)).toEqual({ value: 'GREEN LEAF CAFE', confidence: 0.7 });
  });
});

describe('kindOfLine', () => {
  // Many of these lines contain the word total without being one. "SUBTOTAL", "TOTAL TAX" and
  // "Total Items" must each be told apart from the plain total, while "TOTA1" must still count as
  // one despite its misread last letter.
  it.each([
    ['SUBTOTAL 21.75', 'subtotal'],
    ['Sub-Total 21.75', 'subtotal'],
    ['Sub Total 21.75', 'subtotal'],
    ['TOTAL TAX 1.74', 'tax'],
    ['GST 10% 2.80', 'tax'],
    ['Change Due 2.51', 'change'],
    ['Gratuity 4.00', 'tip'],
    ['CASH 30.00', 'tendered'],
    ['You saved 1.00', 'discount'],
    ['Total Items: 3', 'other'],
    ['GRAND TOTAL 27.49', 'grandTotal'],
    ['Amount Due 27.49', 'grandTotal'],
    ['TOTAL 27.49', 'total'],
    ['TOTA1 27.49', 'total'],
    ['Iced Tea 3.00', 'other'],
  ])('%s is %s', (line, kind) => {
    expect(kindOfLine(line)).toBe(kind);
  });
});

describe('findFigures', () => {
  // Expected totals are in cents. Without a TOTAL line, cash less change can stand in: 10.00 -
  // 4.75 = 5.25. It also beats a sum whose tax was unreadable, 60.00 - 7.78 = 52.22 over 50.21. It
  // loses when it falls below subtotal plus tax, as 60.00 - 17.78 = 42.22 does against 44.22 +
  // 1.78 = 46.00.
  it.each<[string, string, number | null]>([
    ['the TOTAL line, not the cash tendered', DINER, 2749],
    [
      'the TOTAL line, not a larger tendered or change amount',
      'Tea 3.00\nSUBTOTAL 3.00\nTOTAL 3.00\nCASH 50.00\nCHANGE 47.00',
      300,
    ],
    [
      'the final total after a tip line, not the first total',
      'Pasta 20.00\nSubtotal 20.00\nTax 2.00\nTotal 22.00\nTip 3.00\nGrand Total 25.00',
      2500,
    ],
    ['the total when it is the only amount', 'TOTAL 12.75', 1275],
    ['subtotal plus tax when no TOTAL line was read', 'Soap 4.00\nSubtotal 4.00\nTax 0.40', 440],
    ['tendered less change when no TOTAL line was read', 'Nuts 5.25\nCash 10.00\nChange 4.75', 525],
    [
      'tendered less change over a sum that lost its tax line, when no TOTAL line was read',
      'Fuel 44.22\nWasher fluid 5.99\nSubtotal 50.21\nTax 2O1\nCash 60.00\nChange 7.78',
      5222,
    ],
    [
      'the sum when tendered less change would be below it (a misread change)',
      'Fuel 44.22\nSubtotal 44.22\nTax 1.78\nCash 60.00\nChange 17.78',
      4600,
    ],
    ['the largest amount when nothing names a total', 'Ticket 9.00\nBooking fee 1.50', 900],
    ['nothing when there is no amount', 'Thank you', null],
    [
      'the total with a discount taken off',
      'Shoes 60.00\nSubtotal 60.00\nDiscount 10.00\nTax 5.00\nTotal 55.00',
      5500,
    ],
    ['"total items" is a count, not a total', 'Total items 3\nApples 2.00\nTotal 2.00', 200],
  ])('takes %s', (_, text, cents) => {
    expect(findFigures(lines(text)).total).toBe(cents);
  });

  it('repairs a misread digit in the total from subtotal and tax', () => {
    // "28.95" read as "23.95": the subtotal and tax say otherwise.
    const figures = findFigures(lines('Steak 26.50\nSubtotal 26.50\nTax 2.45\nTOTAL 23.95'));
    // 26.50 + 2.45 = 28.95, which differs from the printed 23.95 in one digit only, so the sum
    // replaces the print.
    expect(figures.total).toBe(2895);
    // A repaired total must not claim the confidence of one that was read right and added up.
    expect(figures.confidence).toBeLessThan(0.99);
  });

  it('repairs a misread subtotal from the items before using it', () => {
    // Items 12.00 + 8.00 = 20.00, the subtotal misread as 26.00 and the total as 28.00 (of 22.00).
    const figures = findFigures(
      lines('Fish 12.00\nChips 8.00\nSubtotal 26.00\nTax 2.00\nTotal 28.00'),
    );
    // The subtotal has to be mended first. The misread 26.00 plus 2.00 tax would confirm the
    // misread total of 28.00; the mended 20.00 plus 2.00 gives 22.00, one digit away from the
    // print.
    expect(figures.subtotal).toBe(2000);
    expect(figures.total).toBe(2200);
  });

  it('keeps a printed total that nothing contradicts by a single digit', () => {
    // The items are a partial read; the total differs by more than one digit, so it stands.
    const figures = findFigures(lines('Room 100.00\nSubtotal 100.00\nTOTAL 391.31'));
    // 391.31 is too far from 100.00 to be a single misread digit, so the print is kept and only
    // the confidence drops.
    expect(figures.total).toBe(39131);
    expect(figures.confidence).toBeLessThan(0.8);
  });

  it('is sure when the figures add up', () => {
    expect(findFigures(lines(DINER)).confidence).toBe(0.99);
  });
});

describe('findCategory', () => {
  // Each row gives the category expected and a receipt whose first line serves as the supplier, as
  // it is passed in below.
  it.each([
    ['food', "Rosie's Diner\nCheeseburger 11.50\nTOTAL 11.50"],
    ['gasoline', 'Sunrise Fuel Stop\nPump 4 Unleaded 12.318 gal 44.22'],
    ['parking', 'City Centre Parking\nEntry 09:05 Exit 17:48\nParking 8h 28.00'],
    ['toll', 'Northern Turnpike Authority\nToll Plaza 14 - Lane 3\nToll charge 12.75'],
    ['transport', 'Metro Cabs\nDriver 2231\nFare 23.70\nPickup: Central Station'],
    ['accommodation', 'Harbour View Hotel\nRoom 2 nights 318.00\nCheck-out 05/11/2026'],
    ['telecom', 'SkyLink Mobile\nPrepaid Recharge 30 days 39.99\nSIM card 5.00'],
    ['miscellaneous', 'Hilltop Hardware\nClaw Hammer 19.99\nMasking Tape 10.47'],
  ])('%s', (category, text) => {
    expect(findCategory(lines(text), lines(text)[0] ?? null).value).toBe(category);
  });

  it("lets the supplier's own words outweigh one stray word in the items", () => {
    // A hotel bill with a parking line is still accommodation.
    const text = lines('Lakeside Inn\nRoom 1 night 189.00\nParking 20.00');
    // The name points to lodging and so does the room line; the single parking line must not tip
    // the balance.
    expect(findCategory(text, 'Lakeside Inn').value).toBe('accommodation');
  });
});
