import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listMembers } from '../db/repositories/groups.js';
import { EXPORT_HEADER, exportRow, groupExpensePages } from '../db/repositories/groupExport.js';
import type { Db } from '../db/tx.js';
import { memberGroup } from '../http/access.js';
import type { RouteContext } from '../http/context.js';
import { attachmentName, csvRecord, UTF8_BOM } from '../http/csv.js';
import { toId } from '../http/ids.js';
import { IdParams } from '../http/schemas.js';

async function* groupCsv(db: Db, groupId: number, members: { id: number; username: string }[]) {
  yield UTF8_BOM + csvRecord([...EXPORT_HEADER, ...members.map((m) => m.username)]);
  const ids = members.map((m) => m.id);
  for await (const page of groupExpensePages(db, groupId)) {
    yield page.map((txn) => csvRecord(exportRow(txn, ids))).join('');
  }
}

// Expects to be registered inside an authenticated scope.
export const exportRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { db }) => {
  app.get('/group/:id/export.csv', { schema: { params: IdParams } }, async (request, reply) => {
    const group = await memberGroup(db, toId(request.params.id, 'id'), request.userId);
    const members = await listMembers(db, group.id);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${attachmentName(group.group_name)}"`)
      .send(Readable.from(groupCsv(db, group.id, members)));
  });
};
