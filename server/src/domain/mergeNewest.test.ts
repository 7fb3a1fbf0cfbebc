/*
 * Drives mergeNewest the way a paged list would. A reader answers the stored records below a
 * position, and pageThrough feeds the positions from each call into the next until they are null.
 * One test follows fixed expenses and payments; the other generates streams and checks that the
 * pages together lose nothing, repeat nothing and stay in date order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mergeNewest, type Dated, type StreamPage } from './mergeNewest.js';

type Item = Dated<string>;

// A stream over stored records (newest first by id), read as a service reads it: at most
// `limit` below the position, and whether more remain.
function reader(stored: readonly Item[]) {
  return (before: number, limit: number): StreamPage<string> => {
    const below = stored.filter((r) => r.id < before);
    return { items: below.slice(0, limit), more: below.length > limit };
  };
}

function pageThrough(streams: Item[][], limit: number) {
  const readers = streams.map(reader);
  let positions: number[] | null = streams.map(() => Number.MAX_SAFE_INTEGER);
  const pages: string[][] = [];
  while (positions) {
    // A stream at position 0 is done: it gets an empty page instead of a read, which keeps it at
    // 0.
    const at: number[] = positions;
    const { entries, next } = mergeNewest(
      readers.map((read, i) => (at[i]! > 0 ? read(at[i]!, limit) : { items: [], more: false })),
      at,
      limit,
    );
    pages.push(entries);
    positions = next;
    // The property below makes at most 75 records, so a run this long means the positions have
    // stopped moving.
    if (pages.length > 1000) throw new Error('the pages never end');
  }
  return pages;
}

const item = (stream: string, id: number, date: string): Item => ({
  id,
  date,
  entry: `${stream}${id}`,
});

describe('merging newest-first streams by date', () => {
  it('lists the newest first, the earlier stream first on one date, and goes on per stream', () => {
    const expenses = [item('e', 9, '2026-03'), item('e', 4, '2026-01')];
    const payments = [item('p', 7, '2026-03'), item('p', 6, '2026-02'), item('p', 2, '2025-12')];
    expect(pageThrough([expenses, payments], 2)).toEqual([['e9', 'p7'], ['p6', 'e4'], ['p2']]);
    // After the second page the expenses are done (0) and the payments go on below 6.
    const second = mergeNewest([reader(expenses)(9, 2), reader(payments)(7, 2)], [9, 7], 2);
    // The payments page held 6 and 2 but only 6 was taken, so 2 is read again from position 6.
    expect(second.next).toEqual([0, 6]);
    expect(mergeNewest([{ items: [], more: false }], [5], 3)).toEqual({ entries: [], next: null });
  });

  it('lists every record once, whatever the page size and however the dates interleave', () => {
    const stream = (name: string) =>
      fc.uniqueArray(fc.integer({ min: 1, max: 500 }), { maxLength: 25 }).chain((ids) =>
        fc
          .array(fc.integer({ min: 0, max: 40 }), { minLength: ids.length, maxLength: ids.length })
          .map((days) => {
            // Dates grow with ids within a stream, as records are stored.
            const sortedIds = [...ids].sort((x, y) => x - y);
            // Pairing sorted days with sorted ids keeps dates from falling as ids rise. The merge
            // compares only the heads of the streams, so the order check needs this; repeated days
            // give ties.
            const sortedDays = [...days].sort((x, y) => x - y);
            return sortedIds
              .map((id, i) => item(name, id, `2026-${String(sortedDays[i]).padStart(3, '0')}`))
              .reverse();
          }),
      );
    // Entries are relabelled with their stream's index, because two streams may hold the same id.
    fc.assert(
      fc.property(
        fc
          .array(stream('s'), { minLength: 1, maxLength: 3 })
          .map((all) =>
            all.map((records, i) => records.map((r) => ({ ...r, entry: `${i}:${r.id}` }))),
          ),
        fc.integer({ min: 1, max: 7 }),
        (streams, limit) => {
          const pages = pageThrough(streams, limit);
          const listed = pages.flat();
          // Only the last page may be short.
          for (const page of pages.slice(0, -1)) expect(page).toHaveLength(limit);
          expect([...listed].sort()).toEqual(
            streams
              .flat()
              .map((r) => r.entry)
              .sort(),
          );
          const dates = new Map(streams.flat().map((r) => [r.entry, r.date]));
          const order = listed.map((e) => dates.get(e)!);
          expect(order).toEqual([...order].sort().reverse());
        },
      ),
    );
  });
});
