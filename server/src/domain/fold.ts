// What a search compares: the text under Unicode compatibility normalisation (NFKC) and full case
// folding, so that "ÉCOLE", "école" and "ｅｃｏｌｅ" are one word on every database. The service
// folds in one place, here, both what it stores beside a name and what a person searches for,
// because SQLite's lower() knows only ASCII and PostgreSQL's depends on its collation.
//
// JavaScript has no case-folding builtin. Upper-casing before lower-casing gives the full
// folding's expansions (ß and ẞ → ss, ŉ → ʼn, ᾳ → αι, ﬀ → ff); what is left is mended after:
// the final sigma, which lower-casing writes as ς at the end of a word, is σ wherever it stands;
// the capital ẞ, which upper-casing keeps and lower-casing turns into ß, is ss; and the Turkish
// capital İ, whose lower case is i with a combining dot above, is a plain i, so
// "istanbul" finds "İstanbul". (The dotless ı upper-cases to I and so also folds to i: a search
// is forgiving there rather than strict.)
const FINAL_SIGMA = /ς/g;
const SHARP_S = /ß/g;
const DOTTED_I = /i\u0307/g;

export function foldForSearch(text: string): string {
  return text
    .normalize('NFKC')
    .toUpperCase()
    .toLowerCase()
    .replace(FINAL_SIGMA, 'σ')
    .replace(SHARP_S, 'ss')
    .replace(DOTTED_I, 'i')
    .normalize('NFKC');
}

/**
 * What an expense's search looks in: its folded name and description, one line apart. A search
 * text never holds a line break, so no match runs from the name into the description.
 */
export function foldedTxnText(name: string, description: string): string {
  return `${foldForSearch(name)}\n${foldForSearch(description)}`;
}

/** A LIKE pattern (with `escape '\'`) that finds the folded text anywhere, wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${foldForSearch(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
