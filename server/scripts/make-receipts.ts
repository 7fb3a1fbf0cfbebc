/**
 * Renders the receipt pictures under test/fixtures/receipts from the descriptions below, with Debian's
 * Chromium, and writes expected.json beside them. Run from server/: `npx tsx scripts/make-receipts.ts`.
 * Set CHROMIUM_PATH when Chromium is not at /usr/bin/chromium.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

/**
 * Only three of these are tested for by name: table switches to real table markup, compact narrows
 * the page and aligns it left, and boxed adds a border. Classic is what remains when none of those
 * tests match.
 */
type Layout = 'classic' | 'table' | 'compact' | 'boxed';

interface Line {
  label: string;
  qty?: number;
  /**
   * Price of the whole line, not of one unit, since the totals add it without multiplying by qty:
   * two House Wine at 1800 add 18.00 to the bill.
   */
  cents: number;
}

interface Receipt {
  file: string;
  supplier: string;
  /**
   * Never printed on the picture; it goes only into expected.json.
   */
  category: string;
  header: string[];
  items: Line[];
  /**
   * A fraction of the subtotal, so 8.25% is 0.0825. When it is missing or zero the receipt has no
   * tax row at all.
   */
  taxRate?: number;
  taxLabel?: string;
  tipCents?: number;
  /**
   * Cash handed over. It has to be at least the total, or the Change row would print a negative
   * amount.
   */
  tenderedCents?: number;
  footer: string[];
  layout: Layout;
  /**
   * Pasted unescaped into the style sheet, so each name carries its own CSS quotes. A font the
   * machine lacks falls back to sans-serif, which changes the picture.
   */
  font: string;
  /** Photographed look: rotation in degrees, noise and uneven light. */
  photo?: { degrees: number; seed: number };
}

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever the
 * working directory is.
 */
const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '../test/fixtures/receipts');

/**
 * File names must stay unique, because each one is both the path written and the key in
 * expected.json; a repeat would replace the earlier picture and its entry.
 */
const RECEIPTS: Receipt[] = [
  {
    file: 'corner-bistro.png',
    supplier: 'THE CORNER BISTRO',
    category: 'food',
    header: [
      '128 Maple Street',
      'Springfield, IL 62704',
      'Tel (217) 555-0142',
      '03/14/2026  19:42',
      'Table 12   Server: Dana',
    ],
    items: [
      { label: 'Tomato Soup', cents: 650 },
      { label: 'Grilled Salmon', cents: 2400 },
      { label: 'Mushroom Risotto', cents: 1875 },
      { label: 'House Wine', qty: 2, cents: 1800 },
    ],
    taxRate: 0.0825,
    taxLabel: 'Sales Tax 8.25%',
    tipCents: 1000,
    footer: ['Thank you for dining with us!'],
    layout: 'classic',
    font: "'DejaVu Sans Mono'",
  },
  {
    file: 'sunrise-fuel.png',
    supplier: 'Sunrise Fuel Stop',
    category: 'gasoline',
    header: ['4410 Highway 9 North', 'Riverton, WY 82501', '11/02/2026 07:15'],
    items: [
      { label: 'Pump 4 Unleaded 12.318 gal', cents: 4422 },
      { label: 'Windshield Washer Fluid', cents: 599 },
    ],
    taxRate: 0.04,
    taxLabel: 'Tax',
    tenderedCents: 6000,
    footer: ['Drive safely'],
    layout: 'table',
    font: "'Liberation Sans'",
  },
  {
    file: 'city-centre-parking.png',
    supplier: 'City Centre Parking',
    category: 'parking',
    header: ['Level 2, 50 King Road', 'Entry 09:05  Exit 17:48', 'Date 2026-06-21'],
    items: [{ label: 'Parking 8h 43m', cents: 2800 }],
    taxRate: 0.1,
    taxLabel: 'GST 10%',
    footer: ['Keep this ticket for your records'],
    layout: 'boxed',
    font: "'DejaVu Sans'",
  },
  {
    file: 'harbour-view-hotel.png',
    supplier: 'Harbour View Hotel',
    category: 'accommodation',
    header: [
      '1 Harbour Drive',
      'Portsmouth, NH 03801',
      'Folio 88213',
      'Check-in 05/09/2026  Check-out 05/11/2026',
    ],
    items: [
      { label: 'Room 2 nights', qty: 2, cents: 31800 },
      { label: 'Breakfast', qty: 2, cents: 3600 },
      { label: 'City Fee', cents: 500 },
    ],
    taxRate: 0.09,
    taxLabel: 'Occupancy Tax 9%',
    footer: ['We hope to see you again'],
    layout: 'classic',
    font: "'DejaVu Serif'",
  },
  {
    file: 'metro-cabs.png',
    supplier: 'Metro Cabs',
    category: 'transport',
    header: [
      'Driver 2231   Cab 417',
      '08/30/2026 23:10',
      'Pickup: Central Station',
      'Drop-off: Elm Ave',
    ],
    items: [
      { label: 'Fare', cents: 2370 },
      { label: 'Airport surcharge', cents: 450 },
    ],
    tipCents: 400,
    footer: ['Thank you for riding'],
    layout: 'compact',
    font: "'Liberation Sans Narrow'",
  },
  {
    file: 'skylink-mobile.png',
    supplier: 'SkyLink Mobile',
    category: 'telecom',
    header: ['Store 0193', '77 Market Square', 'Phone 555-0199-212', '02/01/2026 12:03'],
    items: [
      { label: 'Prepaid Recharge 30 days', cents: 3999 },
      { label: 'SIM card', cents: 500 },
    ],
    taxRate: 0.07,
    taxLabel: 'Tax 7%',
    footer: ['Data plan active until 03/03/2026'],
    layout: 'table',
    font: "'Liberation Mono'",
  },
  {
    file: 'northern-turnpike.png',
    supplier: 'Northern Turnpike Authority',
    category: 'toll',
    header: ['Toll Plaza 14 - Lane 3', '10/12/2026 16:27', 'Class 2 Vehicle'],
    items: [{ label: 'Toll charge', cents: 1275 }],
    footer: ['Have a safe journey'],
    layout: 'boxed',
    font: "'Liberation Serif'",
  },
  {
    file: 'hilltop-hardware.png',
    supplier: 'Hilltop Hardware',
    category: 'miscellaneous',
    header: ['902 Ridge Lane', 'Boulder, CO 80302', '(303) 555-0177', '04/18/2026 10:51'],
    items: [
      { label: 'Wood Screws 100pk', cents: 849 },
      { label: 'Claw Hammer', cents: 1999 },
      { label: 'Paint Roller', cents: 725 },
      { label: 'Masking Tape', qty: 3, cents: 1047 },
    ],
    taxRate: 0.0775,
    taxLabel: 'Sales Tax',
    tenderedCents: 5000,
    footer: ['Returns within 30 days with receipt'],
    layout: 'compact',
    font: "'DejaVu Sans Mono'",
  },
  {
    file: 'green-leaf-cafe-photo.jpg',
    supplier: 'GREEN LEAF CAFE',
    category: 'food',
    header: ['22 Orchard Road', 'Tel 555-0110', '07/07/2026 08:32'],
    items: [
      { label: 'Cappuccino', qty: 2, cents: 900 },
      { label: 'Blueberry Muffin', cents: 375 },
      { label: 'Avocado Toast', cents: 1150 },
    ],
    taxRate: 0.05,
    taxLabel: 'Tax 5%',
    footer: ['Thank you!'],
    layout: 'classic',
    font: "'Liberation Sans'",
    photo: { degrees: 3, seed: 1 },
  },
  {
    file: 'valley-gas-photo.jpg',
    supplier: 'Valley Gas & Go',
    category: 'gasoline',
    header: ['3100 Route 66', 'Flagstaff, AZ 86001', '09/19/2026 18:04'],
    items: [{ label: 'Pump 7 Diesel 18.204 gal', cents: 7446 }],
    tenderedCents: 8000,
    footer: ['Thank you'],
    layout: 'table',
    font: "'DejaVu Sans'",
    photo: { degrees: -2.5, seed: 2 },
  },
  {
    file: 'lakeside-inn-photo.jpg',
    supplier: 'Lakeside Inn',
    category: 'accommodation',
    header: ['5 Shore Lane', 'Tahoe City, CA 96145', 'Check-out 12/28/2026'],
    items: [
      { label: 'Room 1 night', cents: 18900 },
      { label: 'Parking', cents: 2000 },
    ],
    taxRate: 0.1,
    taxLabel: 'Lodging Tax 10%',
    footer: ['Thank you for staying with us'],
    layout: 'boxed',
    font: "'DejaVu Serif'",
    photo: { degrees: 4, seed: 3 },
  },
  {
    file: 'fresh-mart-photo.jpg',
    supplier: 'FRESH MART',
    category: 'food',
    header: ['Store 311', '640 Pine Avenue', '01/05/2026 17:20'],
    items: [
      { label: 'Bananas', cents: 215 },
      { label: 'Whole Milk', cents: 389 },
      { label: 'Sourdough Bread', cents: 495 },
      { label: 'Cheddar Cheese', cents: 729 },
      { label: 'Orange Juice', cents: 449 },
    ],
    taxRate: 0.02,
    taxLabel: 'Tax',
    tenderedCents: 3000,
    footer: ['Groceries for less'],
    layout: 'compact',
    font: "'Liberation Mono'",
    photo: { degrees: -3.5, seed: 4 },
  },
];

/**
 * Amounts stay whole cents until they are printed, so sums don't collect floating-point error; 650
 * becomes 6.50, and thousands get no separator.
 */
const money = (cents: number): string => (cents / 100).toFixed(2);

interface Totals {
  subtotal: number;
  tax: number;
  total: number;
}

/**
 * Used both for the printed page and for expected.json, so the two can't disagree. Tax is rounded
 * once on the subtotal, and the tip is added afterwards, untaxed. For the Corner Bistro, 6725
 * cents at 0.0825 is 554.8, rounded to 555, and with a 1000 tip the total is 8280.
 */
function totalsOf(r: Receipt): Totals {
  const subtotal = r.items.reduce((a, i) => a + i.cents, 0);
  const tax = Math.round(subtotal * (r.taxRate ?? 0));
  return { subtotal, tax, total: subtotal + tax + (r.tipCents ?? 0) };
}

/**
 * The ampersand has to be replaced first, or the ones brought in by the other two replacements
 * would be escaped again. Valley Gas & Go needs this to reach the page intact. Quotes are left as
 * they are, so the result fits element text but not attribute values.
 */
const escape = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Each row holds a label, a formatted amount and whether it is set large and bold. Optional rows
 * appear only for non-zero values. Sunrise Fuel Stop gives Subtotal 50.21, Tax 2.01, TOTAL 52.22,
 * Cash 60.00 and Change 7.78.
 */
function summaryRows(r: Receipt, t: Totals): Array<[string, string, boolean]> {
  const rows: Array<[string, string, boolean]> = [['Subtotal', money(t.subtotal), false]];
  if (r.taxRate) rows.push([r.taxLabel ?? 'Tax', money(t.tax), false]);
  if (r.tipCents) rows.push(['Tip', money(r.tipCents), false]);
  rows.push(['TOTAL', money(t.total), true]);
  if (r.tenderedCents) {
    rows.push(['Cash', money(r.tenderedCents), false]);
    rows.push(['Change', money(r.tenderedCents - t.total), false]);
  }
  return rows;
}

/**
 * Serves the layouts without a quantity column; the table layout prints the quantity in a cell of
 * its own instead, showing 1 where none is given.
 */
function itemLabel(i: Line): string {
  return i.qty ? `${i.qty} x ${i.label}` : i.label;
}

function body(r: Receipt, t: Totals): string {
  const head = `<h1>${escape(r.supplier)}</h1>${r.header.map((h) => `<div class="meta">${escape(h)}</div>`).join('')}`;
  const foot = r.footer.map((f) => `<div class="foot">${escape(f)}</div>`).join('');
  const summary = summaryRows(r, t);
  if (r.layout === 'table') {
    const items = r.items
      .map(
        (i) =>
          `<tr><td>${i.qty ?? 1}</td><td>${escape(i.label)}</td><td class="r">${money(i.cents)}</td></tr>`,
      )
      .join('');
    // The empty first cell keeps the summary labels under Item and the amounts under Amount.
    const sums = summary
      .map(
        ([k, v, b]) =>
          `<tr class="${b ? 'big' : ''}"><td></td><td>${k}</td><td class="r">${v}</td></tr>`,
      )
      .join('');
    return `${head}<table><tr><th>Qty</th><th>Item</th><th class="r">Amount</th></tr>${items}<tr><td colspan="3"><hr></td></tr>${sums}</table>${foot}`;
  }
  const row = (k: string, v: string, big = false): string =>
    `<div class="row${big ? ' big' : ''}"><span>${escape(k)}</span><span>${v}</span></div>`;
  const items = r.items.map((i) => row(itemLabel(i), money(i.cents))).join('');
  const sums = summary.map(([k, v, b]) => row(k, v, b)).join('');
  // The dashed rules part header, items, summary and footer; the table layout draws its single
  // rule inside the table instead.
  return `${head}<hr>${items}<hr>${sums}<hr>${foot}`;
}

/**
 * The receipt element's id is what main looks up for its screenshot, so the two must change
 * together. Its width includes padding and border because of the border-box rule.
 */
function html(r: Receipt): string {
  const t = totalsOf(r);
  const centred = r.layout !== 'compact';
  return `<!doctype html><html><head><style>
    * { box-sizing: border-box; margin: 0; }
    body { background: #fff; }
    #receipt { width: ${r.layout === 'compact' ? 340 : 400}px; padding: 24px 22px; color: #111;
      font-family: ${r.font}, sans-serif; font-size: ${r.layout === 'compact' ? 15 : 16}px; line-height: 1.45;
      ${r.layout === 'boxed' ? 'border: 3px double #222; margin: 8px;' : ''} }
    h1 { font-size: 24px; text-align: ${centred ? 'center' : 'left'}; margin-bottom: 6px; letter-spacing: 0.5px; }
    .meta, .foot { text-align: ${centred ? 'center' : 'left'}; }
    .foot { margin-top: 10px; }
    hr { border: 0; border-top: 2px dashed #333; margin: 10px 0; }
    .row { display: flex; justify-content: space-between; gap: 12px; }
    .big { font-weight: bold; font-size: 19px; }
    table { width: 100%; border-collapse: collapse; margin-top: 10px; }
    th { text-align: left; border-bottom: 2px solid #222; }
    td, th { padding: 2px 4px; } .r { text-align: right; }
  </style></head><body><div id="receipt">${body(r, t)}</div></body></html>`;
}

/** Deterministic noise, so that regenerating gives the same pictures. */
function random(seed: number): () => number {
  // mulberry32: small, and without the banding a plain linear congruence leaves in a picture
  let a = seed >>> 0;
  // Each call advances the captured state by a fixed step and then scrambles a copy of it, so the
  // sequence depends on the seed alone.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies in 32 bits, where plain multiplication would lose the low bits of large
    // products. Setting the lowest bit keeps the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift clears the sign, and dividing by 2 to the 32nd gives a value from 0 up to
    // but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Works in two passes with raw pixels between them: sharp pads, turns and shades the screenshot,
 * the loop adds grain to the bytes, and sharp then blurs, tints and compresses the result.
 */
async function photographed(
  png: Buffer,
  photo: { degrees: number; seed: number },
): Promise<Buffer> {
  const rotated = await sharp(png)
    .extend({ top: 60, bottom: 60, left: 60, right: 60, background: '#ffffff' })
    .rotate(photo.degrees, { background: '#8a8174' })
    .toBuffer({ resolveWithObject: true });
  // Padding and turning both enlarge the picture, so its size is read back from the result; the
  // light overlay must fit it exactly. An odd seed puts the light at the upper left, an even one
  // at the upper right.
  const { width, height } = rotated.info;
  // Light falls off from one corner, as under a desk lamp.
  const light = Buffer.from(
    `<svg width="${width}" height="${height}"><defs><radialGradient id="g" cx="${photo.seed % 2 ? 0.2 : 0.8}" cy="0.15" r="1.1">
      <stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/>
    </radialGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`,
  );
  // Multiply can only darken, so the clear centre of the gradient leaves the paper as it is. Alpha
  // is dropped so that the grain loop meets colour channels alone.
  const lit = await sharp(rotated.data)
    .composite([{ input: light, blend: 'multiply' }])
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Sensor grain: the same offset on every channel of a pixel, so the grain stays grey.
  const next = random(photo.seed);
  const grainy = Buffer.from(lit.data);
  const channels = lit.info.channels;
  for (let i = 0; i < grainy.length; i += channels) {
    // Three draws added together cluster around 1.5, so most grain is faint and the extremes, near
    // 60 either way, are rare. Draws of 0.5, 0.6 and 0.9 give 0.5 times 40, an offset of 20.
    const offset = Math.round((next() + next() + next() - 1.5) * 40);
    for (let c = 0; c < channels; c += 1) {
      // Without the clamp a byte would wrap round: 250 plus 20 would be stored as 14, a dark speck
      // on white paper.
      grainy[i + c] = Math.max(0, Math.min(255, grainy[i + c]! + offset));
    }
  }
  // Raw bytes carry no header, so the size and channel count have to be passed along.
  return sharp(grainy, { raw: { width: lit.info.width, height: lit.info.height, channels } })
    .blur(0.9)
    .modulate({ brightness: 0.95, saturation: 0.8 })
    .tint({ r: 255, g: 240, b: 215 })
    .jpeg({ quality: 72 })
    .toBuffer();
}

/**
 * Receipts are rendered one after another because they share a single browser page, whose content
 * each one replaces.
 */
async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const expected: Record<
    string,
    { supplier: string; total: number; category: string; photographed: boolean }
  > = {};
  try {
    // Two device pixels per CSS pixel, so a 400 px receipt becomes a picture 800 pixels wide.
    const page = await browser.newPage({ deviceScaleFactor: 2 });
    for (const r of RECEIPTS) {
      await page.setContent(html(r));
      // Captures the receipt element alone, without the empty page around it.
      const png = await page.locator('#receipt').screenshot({ type: 'png' });
      const picture = r.photo
        ? await photographed(png, r.photo)
        : await sharp(png).png({ compressionLevel: 9 }).toBuffer();
      await writeFile(path.join(OUT, r.file), picture);
      // The total is stored in currency units rather than cents, so 8280 is written as 82.8.
      expected[r.file] = {
        supplier: r.supplier,
        total: totalsOf(r).total / 100,
        category: r.category,
        photographed: r.photo !== undefined,
      };
      console.log(`${r.file}: ${(picture.length / 1024).toFixed(0)} KiB`);
    }
  } finally {
    // Runs after a failed render too, so no Chromium process is left behind.
    await browser.close();
  }
  // Reached only when every receipt succeeded; a failure part way leaves any earlier expected.json
  // untouched, though some pictures may already be new.
  await writeFile(path.join(OUT, 'expected.json'), `${JSON.stringify(expected, null, 2)}\n`);
}

await main();
