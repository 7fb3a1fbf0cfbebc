/*
 * Feeds summaryRows() saved figures in a mixed order, a wanted list and the benches' outcomes,
 * then checks the rows that come back. The wanted list sets the row order, saved figures fill it,
 * and outcomes only word the rows that nothing matched.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Figure } from './figures.js';
import { summaryRows, type Outcome, type Wanted } from './summary.js';

/**
 * In turn: found by id, bench not run, found by the start of its text, ran without saving the
 * figure, and ended with a failure code.
 */
const wanted: Wanted[] = [
  { bench: 'sqlite', id: 'reads', figure: 'reads', goal: '≥ 0.5' },
  { bench: 'postgres', id: 'pg-add', figure: 'PostgreSQL add', goal: '×3' },
  { bench: 'lighthouse', startsWith: 'Lighthouse 12 mobile, /sign-in', figure: 'LH', goal: '≥' },
  { bench: 'slow', id: 'slow', figure: 'slow network', goal: '≤ 10 s' },
  { bench: 'broken', id: 'broken', figure: 'broken one', goal: 'x' },
];

describe('the summary of every bench', () => {
  it('puts each wanted figure in its order, says why a missing one is missing, keeps the rest', () => {
    // Both Lighthouse figures start with the one wanted prefix, so that entry yields two rows in
    // saved order; 'extra' matches no entry and goes last.
    const saved: Figure[] = [
      { figure: 'extra', measured: '1', goal: '-' },
      { figure: 'Lighthouse 12 mobile, /sign-in: LCP, TBT', measured: '3 s', goal: '≤ 2.5 s' },
      { id: 'reads', figure: 'SQLite reads', measured: '0.6', goal: '≥ 0.5', met: true },
      { figure: 'Lighthouse 12 mobile, /sign-in: performance', measured: '80', goal: '≥ 90' },
    ];
    const outcomes = new Map<string, Outcome>([
      ['sqlite', { ran: true, code: 0 }],
      ['postgres', { ran: false, why: 'BENCH_DATABASE_URL is unset' }],
      ['lighthouse', { ran: true, code: 0 }],
      ['slow', { ran: true, code: 0 }],
      ['broken', { ran: true, code: 2 }],
    ]);
    const rows = summaryRows(saved, wanted, outcomes);
    assert.deepEqual(
      rows.map((r) => [r.figure, r.measured]),
      [
        ['SQLite reads', '0.6'],
        ['PostgreSQL add', 'not run: BENCH_DATABASE_URL is unset'],
        ['Lighthouse 12 mobile, /sign-in: LCP, TBT', '3 s'],
        ['Lighthouse 12 mobile, /sign-in: performance', '80'],
        ['slow network', 'not measured: its bench saved no such figure'],
        ['broken one', 'not measured: its bench failed (exit 2)'],
        ['extra', '1'],
      ],
    );
    // A missing figure is neither met nor failed: it is unknown.
    assert.equal(rows[1]!.met, undefined);
    assert.equal(rows[1]!.unknown, true);
    // A found row is the saved figure itself, so no unknown flag is added.
    assert.equal(rows[0]!.unknown, undefined);
    assert.equal(rows[1]!.goal, '×3');
  });
});
