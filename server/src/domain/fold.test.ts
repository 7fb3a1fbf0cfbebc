/*
 * Checks that foldForSearch brings the written variants of a word to one text without merging it
 * with a near miss, that folding twice changes nothing more, and that the stored text and the LIKE
 * pattern are both built on folded text.
 */
import { describe, expect, it } from 'vitest';
import { containsPattern, foldedTxnText, foldForSearch } from './fold.js';

describe('foldForSearch', () => {
  // Each row: forms that must fold alike, and one that must stay apart from them.
  it.each([
    [['École', 'école', 'ÉCOLE', 'E\u0301cole'], 'ecole'],
    [['Москва', 'МОСКВА', 'москва'], 'mockba'],
    [['ΟΔΟΣ', 'οδος', 'οδοσ', 'ΟΔΟς'], 'οδός'],
    [['İstanbul', 'ISTANBUL', 'istanbul', 'i\u0307stanbul', 'ıstanbul'], 'ìstanbul'],
    [['Straße', 'STRASSE', 'strasse', 'STRAẞE'], 'strase'],
    [['ＴＡＸＩ', 'Taxi', 'taxi'], 'tax'],
    [['ﬁle', 'FILE', 'ﬁＬＥ'], 'flle'],
    [['🍕 Pizza', '🍕 PIZZA'], '🍔 pizza'],
  ])('folds %j alike, and not %j', (forms, other) => {
    const folded = new Set(forms.map(foldForSearch));
    expect(folded.size).toBe(1);
    expect(folded.has(foldForSearch(other))).toBe(false);
  });

  it('keeps a folded text folded', () => {
    for (const text of ['École ΟΔΟΣ İstanbul Straße ＴＡＸＩ ﬁ Ⅻ', 'ǅ ᾼ ŉ']) {
      const once = foldForSearch(text);
      expect(foldForSearch(once)).toBe(once);
    }
  });

  it('escapes LIKE wildcards after folding, so a fullwidth ％ is a literal % too', () => {
    expect(containsPattern('100%')).toBe('%100\\%%');
    // Folding comes first and gives e_%\, then each of the last three characters gains one
    // backslash, the backslash itself included.
    expect(containsPattern('Ｅ_％\\')).toBe('%e\\_\\%\\\\%');
    expect(foldedTxnText('Taxi', 'Late\nFLIGHT')).toBe('taxi\nlate\nflight');
  });
});
