/*
 * Guesses a receipt's category by counting keyword hits. Each category's pattern is run over all
 * lines and again over the supplier's name, the highest score wins, and its share of all hits
 * becomes the confidence.
 */
import type { Category, Field } from './prediction.js';

type Scored = Exclude<Category, 'miscellaneous'>;

/** Words that give a receipt away; the supplier's own line counts double. */
const KEYWORDS: Record<Scored, RegExp> = {
  gasoline:
    /\b(fuel|petrol|diesel|unleaded|gasoline|gas station|pump\s*#?\d*|gallons?|litres?|liters?|octane|shell|exxon|chevron|bp)\b/gi,
  parking:
    /\b(parking|car\s?park|garage|valet|park\s?&\s?ride|parking meter|stall|bay \d+|entry time|exit time)\b/gi,
  toll: /\b(toll|tolls|turnpike|toll plaza|e-?z\s?pass|fastag|expressway toll|bridge toll)\b/gi,
  transport:
    /\b(taxi|cab|uber|lyft|ride|trip|fare|train|rail|railway|metro|subway|bus|coach|ferry|airline|flight|boarding|ticket|driver|pickup|drop-?off|km)\b/gi,
  accommodation:
    /\b(hotel|motel|inn|lodge|resort|hostel|suites?|room|nights?|check-?in|check-?out|guest|folio|housekeeping|b&b)\b/gi,
  telecom:
    /\b(telecom|mobile|wireless|cellular|broadband|internet|data plan|sim|recharge|prepaid|postpaid|airtime|roaming|talk ?time|gb)\b/gi,
  food: /\b(restaurant|cafe|café|coffee|espresso|latte|cappuccino|tea|bistro|diner|grill|kitchen|bakery|pizza|pizzeria|burger|sandwich|salad|soup|noodles?|sushi|taco|bar|pub|brewery|deli|grocery|groceries|supermarket|market|food|meal|breakfast|lunch|dinner|dine in|take ?away|takeout|table|server|pasta|chicken|fries|beer|wine|juice|dessert|cake|bread)\b/gi,
};

function hits(text: string, pattern: RegExp): number {
  // The patterns carry the `g` flag, so `match` returns every hit rather than the first with its
  // groups; it returns null when there is none.
  return text.match(pattern)?.length ?? 0;
}

/** One of Mindee's receipt categories, from the words on the receipt; "miscellaneous" when none fits. */
export function findCategory(lines: readonly string[], supplier: string | null): Field<Category> {
  const text = lines.join('\n');
  let best: Scored | null = null;
  let bestScore = 0;
  let total = 0;
  for (const [category, pattern] of Object.entries(KEYWORDS) as Array<[Scored, RegExp]>) {
    const score = hits(text, pattern) + (supplier ? 2 * hits(supplier, pattern) : 0);
    total += score;
    // Strictly greater, so on a tie the category listed earlier in KEYWORDS stays.
    if (score > bestScore) {
      best = category;
      bestScore = score;
    }
  }
  if (best === null) return { value: 'miscellaneous', confidence: 0.3 };
  // With lines "Shell", "Unleaded" and "Ticket" and supplier "Shell", gasoline scores 2 + 2 = 4
  // and transport 1, giving 4 / 5 = 0.8. A winner has at least one hit, so `total` is not zero
  // here.
  return { value: best, confidence: Math.round((bestScore / total) * 100) / 100 };
}
