// One rule for every text a request carries, in any body, query or path, at any depth, field
// names included: well-formed Unicode (no half of a UTF-16 surrogate pair), no NUL or other C0
// control, no DEL, no C1 control, and none of the bidirectional embeddings, overrides and isolates
// (U+202A–U+202E, U+2066–U+2069) that make a name read differently from what it holds. Tabs and
// line breaks (U+2028 and U+2029 too) are refused everywhere except in free-text fields, where a
// person may write several lines. One-line texts other than passwords also refuse the invisible
// format characters (category Cf: U+200B, U+200E, U+FEFF, …) that make two names look alike,
// except the joiners U+200C and U+200D that Persian, Indic scripts and emoji sequences need.
// Matches only a surrogate that is not half of a pair: a pair is one code point to a `u` pattern.
const UNPAIRED = /[\uD800-\uDFFF]/u;
const NEVER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/u;
const TABS_AND_LINE_BREAKS = /[\t\n\r]/u;
const SEPARATORS = /[\u2028\u2029]/u;
const FORMAT = /(?![\u200C\u200D])\p{Cf}/u;
// A flag for a region (England: black flag, tag letters, cancel tag) is written with tag
// characters, which are format characters too; within such a sequence they are letters.
const EMOJI_TAG_SEQUENCE = /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;

// Field names (at any depth) whose text may hold tabs and line breaks.
export const MULTILINE_FIELDS: ReadonlySet<string> = new Set([
  'description',
  'groupDescription',
  'note',
]);
// Secrets are never shown, so nothing in them can mislead a reader; any character a person
// types there is theirs.
const SECRET_FIELDS: ReadonlySet<string> = new Set(['password']);

export const FORBIDDEN_TEXT = 'must not contain control or bidirectional formatting characters';
export const UNPAIRED_SURROGATE = 'must be valid Unicode text (it holds an unpaired surrogate)';
export const LINE_SEPARATORS = 'must not contain line or paragraph separators';
export const FORMAT_CHARACTERS = 'must not contain invisible formatting characters';

type Kind = 'multiline' | 'secret' | 'name';

function kindOf(field: string): Kind {
  if (MULTILINE_FIELDS.has(field)) return 'multiline';
  return SECRET_FIELDS.has(field) ? 'secret' : 'name';
}

/** What is wrong with a text of that kind, or null. */
function refusal(text: string, kind: Kind): string | null {
  if (UNPAIRED.test(text)) return UNPAIRED_SURROGATE;
  if (NEVER.test(text)) return FORBIDDEN_TEXT;
  if (kind === 'multiline') return null;
  if (TABS_AND_LINE_BREAKS.test(text)) return FORBIDDEN_TEXT;
  if (SEPARATORS.test(text)) return LINE_SEPARATORS;
  if (kind === 'name' && FORMAT.test(text.replace(EMOJI_TAG_SEQUENCE, ''))) {
    return FORMAT_CHARACTERS;
  }
  return null;
}

/**
 * The first text that breaks the rule: its dotted path ('' for the value itself) and why, or null.
 */
export function findForbiddenText(value: unknown): { path: string; reason: string } | null {
  // Iterative, so that a deeply nested body cannot exhaust the stack.
  const pending: [unknown, string, string][] = [[value, '', '']];
  while (pending.length > 0) {
    const [item, path, name] = pending.pop()!;
    if (typeof item === 'string') {
      const reason = refusal(item, kindOf(name));
      if (reason !== null) return { path, reason };
    } else if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i++) {
        pending.push([item[i], path ? `${path}.${i}` : String(i), name]);
      }
    } else if (item !== null && typeof item === 'object') {
      for (const [key, child] of Object.entries(item)) {
        const at = path ? `${path}.${key}` : key;
        const reason = refusal(key, 'name');
        if (reason !== null) return { path: at, reason };
        pending.push([child, at, key]);
      }
    }
  }
  return null;
}

const WHERE = { body: 'Request body', query: 'Query', params: 'Path' } as const;

/** The refusal for a request whose body, query or path breaks the rule, or null. */
export function forbiddenTextError(request: {
  body?: unknown;
  query?: unknown;
  params?: unknown;
}): string | null {
  for (const part of ['body', 'query', 'params'] as const) {
    const found = findForbiddenText(request[part]);
    if (found !== null) {
      return found.path
        ? `Invalid ${found.path}: ${found.reason}`
        : `${WHERE[part]} ${found.reason}`;
    }
  }
  return null;
}
