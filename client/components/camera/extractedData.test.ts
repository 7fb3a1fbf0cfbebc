/*
 * Checks both steps from a recognition answer to the prefill: predictionOf digs the prediction out
 * of the body, and toExtractedData turns it into display text with fallbacks. The first group
 * feeds bare predictions straight to the second step, so the nesting under `document` matters only
 * to the last group.
 */
import { predictionOf, toExtractedData } from './extractedData';

const answer = (prediction: unknown) => ({ document: { inference: { prediction } } });

describe('toExtractedData', () => {
  // 0.125 is exact in binary, so it is a true half: 12.5 hundredths must round up to 0.13. A total
  // of 0 counts as unread, and text is not parsed even when it looks numeric.
  it.each([
    ['a fractional total', { total_amount: { value: 12.5 } }, '₹12.50'],
    ['a whole total', { total_amount: { value: 7 } }, '₹7.00'],
    ['a half-hundredth total', { total_amount: { value: 0.125 } }, '₹0.13'],
    ['a total of 0', { total_amount: { value: 0 } }, 'N/A'],
    ['a total without value', { total_amount: {} }, 'N/A'],
    ['no total at all', {}, 'N/A'],
    ['a total given as text', { total_amount: { value: '12.5' } }, 'N/A'],
  ])('%s gives the amount %s', (_case, prediction, amount) => {
    expect(toExtractedData(prediction).amount).toBe(amount);
  });

  it.each([
    ['empty', { supplier_name: { value: '' }, category: { value: '' } }],
    ['missing values', { supplier_name: {}, category: { value: null } }],
    ['missing fields', {}],
  ])('falls back to the unknown supplier and category when they are %s', (_case, prediction) => {
    const data = toExtractedData(prediction);
    expect(data.desc).toBe('Unknown Supplier');
    expect(data.txnName).toBe('Unknown Category');
  });

  it('lists desc, txnName and amount in that order, all as text, then a known category', () => {
    const data = toExtractedData({
      supplier_name: { value: 'Corner Cafe' },
      category: { value: 'food' },
      total_amount: { value: 42.1 },
    });
    // Comparing the JSON string pins member order, which toEqual would ignore.
    expect(JSON.stringify(data)).toBe(
      '{"desc":"Corner Cafe","txnName":"food","amount":"₹42.10","category":"food"}',
    );
  });

  // Matching trims and lower-cases but knows no synonyms, so " Toll " is recognised and "fuel" is
  // not.
  it.each([
    ['Gasoline', 'gasoline'],
    [' Toll ', 'toll'],
    ['fuel', undefined],
    ['', undefined],
  ])('reads the recognised category %j as %p', (value, category) => {
    expect(toExtractedData({ category: { value } }).category).toBe(category);
  });
});

describe('predictionOf', () => {
  it('finds the prediction under document.inference', () => {
    const prediction = { category: { value: 'food' } };
    expect(predictionOf(answer(prediction))).toBe(prediction);
  });

  // `typeof null` is 'object', so the null prediction is caught by the truthiness check instead; a
  // string body simply has no `document`.
  it.each([
    ['an error body', { error: 'Unauthorized' }],
    ['a document without inference', { document: {} }],
    ['a null prediction', answer(null)],
    ['a non-object body', 'oops'],
    ['null', null],
  ])('finds none in %s', (_case, body) => {
    expect(predictionOf(body)).toBeUndefined();
  });
});
