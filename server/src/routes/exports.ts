/*
 * Streams a group's expenses and payments as one CSV download. The route settles the group, its
 * members and the separator first, then hands a generator to the reply. That generator turns pages
 * from the database into dated rows, merges the two streams by date and yields one record at a
 * time. Nothing collects the whole file in memory.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { listMembers } from '../db/repositories/groups.js';
import {
  EXPORT_HEADER,
  exportRow,
  groupExpensePages,
  groupPaymentPages,
  isAmountColumn,
  paymentRow,
} from '../db/repositories/groupExport.js';
import type { Db } from '../db/tx.js';
import { memberGroup } from '../http/access.js';
import type { RouteContext } from '../http/context.js';
import {
  attachmentName,
  CSV_SEPARATORS,
  csvRecord,
  UTF8_BOM,
  type CsvSeparator,
} from '../http/csv.js';
import { toId } from '../http/ids.js';
import { IdParams } from '../http/schemas.js';

const ExportQuery = Type.Object({
  separator: Type.Optional(
    Type.Union([Type.Literal('comma'), Type.Literal('semicolon')], {
      errorMessage: 'must be comma or semicolon',
    }),
  ),
});

/**
 * The caller must pass members it has already loaded, since their order fixes the member columns
 * for the whole file.
 */
async function* groupCsv(
  db: Db,
  groupId: number,
  members: { id: number; username: string }[],
  separator: CsvSeparator,
) {
  // One column per member follows the fixed ones. `ids` below comes from the same array in the
  // same order; sorting or filtering only one of them would put amounts under the wrong name.
  const header = [...EXPORT_HEADER, ...members.map((m) => m.username)];
  yield UTF8_BOM + csvRecord(header, { separator });
  const ids = members.map((m) => m.id);
  const options = { separator, isNumber: isAmountColumn };
  const expenses = rowsOf(groupExpensePages(db, groupId), (txn) => ({
    date: txn.date,
    fields: exportRow(txn, ids),
  }));
  const payments = rowsOf(groupPaymentPages(db, groupId), (payment) => ({
    date: payment.date,
    fields: paymentRow(payment, ids),
  }));
  for await (const row of byDate(expenses, payments)) yield csvRecord(row.fields, options);
}

interface DatedRow {
  date: string;
  fields: string[];
}

/**
 * Pulls the next page only once the rows of the current one are consumed, so a slow download also
 * slows the reading.
 */
async function* rowsOf<T>(pages: AsyncIterable<T[]>, row: (item: T) => DatedRow) {
  for await (const page of pages) for (const item of page) yield row(item);
}

// Two oldest-first streams as one, oldest first (ISO dates order as text); on a tie the
// expense comes first.
async function* byDate(first: AsyncGenerator<DatedRow>, second: AsyncGenerator<DatedRow>) {
  // One row of each stream is held at a time, and only the stream whose row was yielded moves on.
  // This relies on both being sorted already: expenses dated 1 and 3 May with payments dated 1 and
  // 2 May come out as expense 1, payment 1, payment 2, expense 3.
  let a = await first.next();
  let b = await second.next();
  while (!a.done || !b.done) {
    if (!a.done && (b.done || a.value.date <= b.value.date)) {
      yield a.value;
      a = await first.next();
    } else if (!b.done) {
      yield b.value;
      b = await second.next();
    }
  }
}

// Expects to be registered inside an authenticated scope.
export const exportRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { db }) => {
  app.get(
    '/group/:id/export.csv',
    {
      schema: {
        summary: "Download a group's expenses and payments as CSV",
        params: IdParams,
        querystring: ExportQuery,
      },
    },
    async (request, reply) => {
      // Awaited before the reply begins, so a failure here can still be answered as an error. Once
      // the stream is running the status has been sent, and a failed read can only cut the
      // download short.
      const group = await memberGroup(db, toId(request.params.id, 'id'), request.userId);
      const members = await listMembers(db, group.id);
      const separator = CSV_SEPARATORS[request.query.separator ?? 'comma'];
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${attachmentName(group.group_name)}"`)
        .send(Readable.from(groupCsv(db, group.id, members, separator)));
    },
  );
};
