// Lists that hold records of several tables (expenses, payments, feed events) are read as one
// stream per table, each newest first by its own ids, and merged by date. The cursor of such a
// list keeps one position per stream, so every record is listed once whatever the dates say.

/** A stream's position: list the records with an id below it; 0 when the stream is done. */
export type Positions = readonly number[];

export interface Dated<T> {
  id: number;
  // ISO date-times, which order as text.
  date: string;
  entry: T;
}

/** What one stream read: at most `limit` records, newest first, and whether older ones remain. */
export interface StreamPage<T> {
  items: readonly Dated<T>[];
  more: boolean;
}

/**
 * The newest `limit` records of the streams, newest first (on the same date the earlier stream
 * first, then the higher id), and the positions to go on from; null once every stream is done.
 */
export function mergeNewest<T>(
  pages: readonly StreamPage<T>[],
  positions: Positions,
  limit: number,
): { entries: T[]; next: number[] | null } {
  const taken = pages.map(() => 0);
  const entries: T[] = [];
  while (entries.length < limit) {
    let best = -1;
    for (let i = 0; i < pages.length; i++) {
      const head = pages[i]!.items[taken[i]!];
      if (!head) continue;
      const leader = best < 0 ? undefined : pages[best]!.items[taken[best]!]!;
      if (!leader || head.date > leader.date) best = i;
    }
    if (best < 0) break;
    entries.push(pages[best]!.items[taken[best]!]!.entry);
    taken[best]! += 1;
  }
  const next = pages.map((page, i) => {
    const count = taken[i]!;
    if (count === page.items.length && !page.more) return 0;
    return count > 0 ? page.items[count - 1]!.id : positions[i]!;
  });
  return { entries, next: next.every((p) => p === 0) ? null : next };
}
