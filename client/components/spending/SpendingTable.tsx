/*
 * Turns one currency's spending into two tables, by month and by category. Both lists are first
 * mapped to a common row shape, then drawn by the same table component, with every amount
 * formatted in that one currency. Accessibility roles on plain views and texts give the tables
 * their structure for screen readers.
 */
import type { CurrencySpending } from '@quillet/contract/stats';
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/theme/colors';
import { fontSizes, spacing } from '@/theme/typography';
import { categoryName } from './CategoryBreakdown';
import { monthNames } from './periods';
import { spendingAmount } from './spendingFormat';

/**
 * The shape both tables share: key identifies the row to React and name is the text of its first
 * column. Amounts stay numbers until the cell is drawn.
 */
type Row = { key: string; name: string; total: number; mine: number };

/** The figures of the charts as rows and columns, for screen readers and for reading numbers. */
export function SpendingTable({ spending }: { spending: CurrencySpending }) {
  // In the rows below, the spread supplies total and mine. It comes last, so a key or name on the
  // record itself would replace the one built here.
  const { currency } = spending;
  return (
    <View style={styles.tables}>
      <Table
        caption={`By month, ${currency}`}
        first="Month"
        currency={currency}
        rows={spending.byMonth.map((m) => ({ key: m.month, name: monthNames(m.month).long, ...m }))}
      />
      <Table
        caption={`By category, ${currency}`}
        first="Category"
        currency={currency}
        rows={spending.byCategory.map((c) => ({
          key: c.category ?? '',
          name: categoryName(c.category),
          ...c,
        }))}
      />
    </View>
  );
}

type TableProps = { caption: string; first: string; currency: string; rows: Row[] };

/**
 * The caption is not drawn; it is the table's accessible name, and the tests find each table by
 * it. With no rows, the header row still appears.
 */
function Table({ caption, first, currency, rows }: TableProps) {
  // Names in the body are row headers and amounts are cells, while the top row holds column
  // headers only. The tests tell body rows from the header by these roles.
  return (
    <View role="table" aria-label={caption} style={styles.table}>
      <View role="row" style={styles.row}>
        <Text role="columnheader" style={[styles.head, styles.nameCell]}>
          {first}
        </Text>
        <Text role="columnheader" style={[styles.head, styles.numberCell]}>
          Total
        </Text>
        <Text role="columnheader" style={[styles.head, styles.numberCell]}>
          Your part
        </Text>
      </View>
      {rows.map((row) => (
        <View key={row.key} role="row" style={styles.row}>
          <Text role="rowheader" style={[styles.cell, styles.nameCell]}>
            {row.name}
          </Text>
          <Text role="cell" style={[styles.cell, styles.numberCell]}>
            {spendingAmount(row.total, currency)}
          </Text>
          <Text role="cell" style={[styles.cell, styles.numberCell]}>
            {spendingAmount(row.mine, currency)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Header and body cells share nameCell and numberCell, which keeps the columns in line. If 330 is
 * left after the gaps, the flex values 1.3, 1 and 1 give widths of 130, 100 and 100. Tabular
 * digits are equally wide, so figures line up from row to row.
 */
const styles = StyleSheet.create({
  tables: { gap: spacing.lg },
  table: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.line.divider },
  row: {
    flexDirection: 'row',
    gap: spacing.sm,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.line.divider,
  },
  head: { color: theme.text.secondary, fontSize: fontSizes.sm, fontWeight: '600' },
  cell: { color: theme.text.primary, fontSize: fontSizes.sm },
  nameCell: { flex: 1.3 },
  numberCell: { flex: 1, textAlign: 'right', fontVariant: ['tabular-nums'] },
});
