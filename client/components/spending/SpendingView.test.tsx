/*
 * Renders the spending view with hand-made query results and checks what a reader would find:
 * tables, bar heights, the loading, failed and empty states, and the period choice. Each test
 * builds a query, renders through one helper and then looks things up by role, label or text. The
 * tables are read through their roles, the bars through the heights of the drawn rectangles.
 */
import type { SpendingStats } from '@quillet/contract/stats';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import type { QueryLike } from '@/components/state/QueryState';
import { hostElements } from '@/test-utils/hostTree';
import { SpendingView } from './SpendingView';

const month = (m: string, total: number, mine: number) => ({ month: m, total, mine });

/**
 * The figures agree with each other, so keep them so when changing one. For INR, the months 130 +
 * 1225 and the categories 1200 + 130 + 25 both make 1355, and the own parts make 640.5 either way.
 */
const STATS: SpendingStats = {
  from: '2026-01-01',
  to: '2026-03-31',
  byCurrency: [
    {
      currency: 'USD',
      total: 19.84,
      mine: 9.92,
      count: 2,
      byMonth: [month('2026-01', 0, 0), month('2026-02', 0, 0), month('2026-03', 19.84, 9.92)],
      byCategory: [{ category: 'food', total: 19.84, mine: 9.92 }],
    },
    {
      currency: 'INR',
      total: 1355,
      mine: 640.5,
      count: 4,
      byMonth: [month('2026-01', 130, 40.5), month('2026-02', 1225, 600), month('2026-03', 0, 0)],
      byCategory: [
        { category: 'utilities', total: 1200, mine: 600 },
        { category: 'food', total: 130, mine: 40.5 },
        { category: null, total: 25, mine: 0 },
      ],
    },
  ],
};

/**
 * The defaults are a query at rest with neither data nor error; each test overrides just the
 * fields it is about. Every call gets its own refetch mock.
 */
function query(over: Partial<QueryLike<SpendingStats>>): QueryLike<SpendingStats> {
  return {
    data: undefined,
    error: null,
    isPending: false,
    fetchStatus: 'idle',
    refetch: jest.fn(),
    ...over,
  };
}

/**
 * Returns the period callback, so a test can check what it was called with. The default mock is
 * made anew for each call.
 */
async function show(q: QueryLike<SpendingStats>, onPeriod = jest.fn()) {
  await render(
    <SpendingView
      query={q}
      period="12m"
      onPeriod={onPeriod}
      totalLabel="Group total"
      headingLevel={2}
    />,
  );
  return onPeriod;
}

// Rows and cells are named by their roles, which are not accessible elements of their own.
const byRole = (root: TestInstance, ...roles: string[]) =>
  root.queryAll((node) => typeof node.type === 'string' && roles.includes(node.props.role));

/**
 * The header row has only columnheader cells, so it comes out empty and the filter drops it.
 */
const cellsOf = (table: TestInstance) =>
  byRole(table, 'row')
    .map((row) => byRole(row, 'rowheader', 'cell').map((cell) => cell.props.children))
    .filter((cells) => cells.length > 0);

describe('SpendingView', () => {
  it('shows each currency on its own, with the month and category figures as tables', async () => {
    await show(query({ data: STATS }));
    // Currencies keep the order of the data. "By month" and the other subheadings have no heading
    // role, so they are not in this list.
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual(['USD', 'INR']);
    expect(cellsOf(screen.getByLabelText('By month, INR'))).toEqual([
      ['January 2026', '₹130.00', '₹40.50'],
      ['February 2026', '₹1,225.00', '₹600.00'],
      ['March 2026', '₹0.00', '₹0.00'],
    ]);
    expect(cellsOf(screen.getByLabelText('By category, INR'))).toEqual([
      ['Utilities', '₹1,200.00', '₹600.00'],
      ['Food', '₹130.00', '₹40.50'],
      ['No category', '₹25.00', '₹0.00'],
    ]);
    expect(cellsOf(screen.getByLabelText('By category, USD'))).toEqual([
      ['Food', '$19.84', '$9.92'],
    ]);
    // The picture is named for assistive technology; its figures are those of the tables.
    expect(screen.getByLabelText(/Bar chart of spending by month in INR/)).toBeTruthy();
    // getByText fails on more than one match; the total over all months stands only in the figure
    // at the top, not in a table.
    expect(screen.getByText('₹1,355.00')).toBeTruthy();
    expect(screen.getByText('₹640.50')).toBeTruthy();
  });

  it('draws a bar per month with spending, in proportion to the largest', async () => {
    await show(query({ data: STATS }));
    const chart = screen.getByLabelText(/by month in INR/);
    // A month without spending draws no rectangle at all, rather than one of height 0.
    const heights = hostElements('RNSVGRect', chart).map((rect) => Number(rect.props.height));
    // January's total and part, February's total and part; March spent nothing.
    expect(heights).toHaveLength(4);
    // Each bar draws its total before the own part, which fixes this order.
    const [janTotal, janMine, febTotal, febMine] = heights as number[];
    // February is the largest month and fills the plot, so dividing by its height cancels the
    // plot's size and leaves the ratio of the amounts.
    expect(janTotal! / febTotal!).toBeCloseTo(130 / 1225, 5);
    expect(janMine! / febTotal!).toBeCloseTo(40.5 / 1225, 5);
    expect(febMine! / febTotal!).toBeCloseTo(600 / 1225, 5);
  });

  it.each([
    ['is loading', query({ isPending: true, fetchStatus: 'fetching' })],
    ['failed', query({ error: new Error('boom') })],
  ])('shows no figure while the read %s', async (_what, q) => {
    await show(q);
    // Any rupee or dollar sign would mean that an amount was drawn.
    expect(screen.queryByText(/[₹$]/)).toBeNull();
    expect(screen.queryAllByRole('heading')).toEqual([]);
  });

  it('offers to try a failed read again', async () => {
    // Kept in a variable because its refetch mock is checked after the press.
    const q = query({ error: new Error('boom') });
    await show(q);
    expect(screen.getByRole('alert')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(q.refetch).toHaveBeenCalled();
  });

  it('says when nothing was spent instead of drawing zeros', async () => {
    await show(query({ data: { ...STATS, byCurrency: [] } }));
    expect(screen.getByText('No expenses in this period.')).toBeTruthy();
    expect(screen.queryByText(/[₹$]/)).toBeNull();
  });

  it('shows an amount it cannot read as unknown, never as zero', async () => {
    const [usd] = STATS.byCurrency;
    // Only the currency's own part is NaN. Months and categories keep their figures, so "unknown"
    // appears exactly once.
    await show(
      query({ data: { ...STATS, byCurrency: [{ ...usd!, mine: Number.NaN as number }] } }),
    );
    expect(screen.getByText('unknown')).toBeTruthy();
  });

  it('asks for the period chosen', async () => {
    const onPeriod = await show(query({ data: STATS }));
    // The rendered period stays "12m", since the view only reports the choice and the mock does
    // not feed it back.
    await fireEvent.press(screen.getByRole('radio', { name: 'Last 3 months' }));
    expect(onPeriod).toHaveBeenCalledWith('3m');
  });
});
