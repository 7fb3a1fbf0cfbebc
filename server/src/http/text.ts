// One rule for every text a request carries, in any body, query or path, at any depth, field
// names included: no NUL or other C0 control, no DEL, no C1 control, and none of the
// bidirectional embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069) that make a
// name read differently from what it holds. Tabs and line breaks are control characters too,
// and are refused everywhere except in free-text fields, where a person may write several lines.
const NEVER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/u;
const LINE_BREAKS_AND_TABS = /[\t\n\r]/u;

// Field names (at any depth) whose text may hold tabs and line breaks.
export const MULTILINE_FIELDS: ReadonlySet<string> = new Set(['description', 'groupDescription']);

export const FORBIDDEN_TEXT = 'must not contain control or bidirectional formatting characters';

function refused(text: string, multiline: boolean): boolean {
  return NEVER.test(text) || (!multiline && LINE_BREAKS_AND_TABS.test(text));
}

/** The dotted path of the first text that breaks the rule ('' for the value itself), or null. */
export function findForbiddenText(value: unknown): string | null {
  // Iterative, so that a deeply nested body cannot exhaust the stack.
  const pending: [unknown, string, string][] = [[value, '', '']];
  while (pending.length > 0) {
    const [item, path, name] = pending.pop()!;
    if (typeof item === 'string') {
      if (refused(item, MULTILINE_FIELDS.has(name))) return path;
    } else if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i++) {
        pending.push([item[i], path ? `${path}.${i}` : String(i), name]);
      }
    } else if (item !== null && typeof item === 'object') {
      for (const [key, child] of Object.entries(item)) {
        const at = path ? `${path}.${key}` : key;
        if (refused(key, false)) return at;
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
    const field = findForbiddenText(request[part]);
    if (field !== null) {
      return field ? `Invalid ${field}: ${FORBIDDEN_TEXT}` : `${WHERE[part]} ${FORBIDDEN_TEXT}`;
    }
  }
  return null;
}
