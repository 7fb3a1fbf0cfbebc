import type {
  EditRecurringBody,
  Recurring,
  RecurringBody,
  RecurringTemplate,
} from '@quillet/contract';
import { recordSeriesEvent } from '../db/repositories/feedEvents.js';
import { listMembers } from '../db/repositories/groups.js';
import { addInGroup } from '../db/repositories/ledger.js';
import {
  groupOfSeries,
  insertSeries,
  lockedSeries,
  occurrenceMade,
  seriesOfGroup,
  updateSeries,
  type SeriesRow,
} from '../db/repositories/recurring.js';
import { toUserRef, type UserRef } from '../db/repositories/users.js';
import { inGroup, type Db, type LockedGroup, type Trx } from '../db/tx.js';
import { publishInGroup } from '../live/publish.js';
import {
  addDays,
  dateIn,
  isCalendarDate,
  isTimeZone,
  occurrenceAt,
  type Every,
  type SeriesPlan,
} from '../domain/recurrence.js';
import { badRequest, HttpError, notFound } from '../http/errors.js';
import { toId } from '../http/ids.js';
import { readNewTxn } from '../http/txnBody.js';

// Repeating expenses: adding, changing and stopping a series, and making the expense of each of
// its dates that has begun. Every write locks the group first (inGroup), the same lock the
// ledger's writes take, so two processes making the same date one after the other see the first
// one's work, and the unique (series, date) pair of expenses stops anything that slips by.

const NOT_FOUND = 'Repeating expense';
// A series may begin this far back; older dates would be a flood of expenses at once.
const OLDEST_START_DAYS = 366;

interface Ends {
  endAfter?: number | null | undefined;
  endOn?: string | null | undefined;
}

function checkEnds(ends: Ends, startOn: string) {
  if (ends.endAfter != null && ends.endOn != null) {
    throw badRequest('Give at most one end: endAfter or endOn');
  }
  if (ends.endOn != null && (!isCalendarDate(ends.endOn) || ends.endOn < startOn)) {
    throw badRequest('endOn must be a date on or after startOn');
  }
}

function planOf(row: SeriesRow): SeriesPlan {
  return {
    startOn: row.start_on,
    every: row.every as Every,
    interval: row.interval,
    timeZone: row.time_zone,
    endAfter: row.end_after,
    endOn: row.end_on,
  };
}

// Where the series stands once `made` dates are made: its next date and when that begins.
function nextOf(plan: SeriesPlan, made: number) {
  const next = occurrenceAt(plan, made);
  return { made, next_on: next?.on ?? null, due_at: next?.dueAt ?? null };
}

const membersMap = (members: readonly UserRef[]) => new Map(members.map((m) => [m.id, m]));

// The expense a template makes, checked by the add route's own rules; `payer` is who may be
// named as its payer.
function inputOf(
  template: RecurringTemplate,
  groupId: number,
  members: ReadonlyMap<number, UserRef>,
  payer: number,
  now: number,
) {
  return readNewTxn({ ...template, groupId }, groupId, members, payer, now);
}

// The person a template's expense is recorded as coming from: its payer, or with several the
// first of them (whoever added the series was among them).
function recorderOf(template: RecurringTemplate): number {
  return template.paidById ?? template.payers?.[0]?.userId ?? 0;
}

function sameWhoPaid(a: RecurringTemplate, b: RecurringTemplate): boolean {
  const key = (t: RecurringTemplate) =>
    JSON.stringify(t.payers?.map((p) => [p.userId, String(p.amount)]) ?? t.paidById);
  return key(a) === key(b);
}

// Every member's open screens hear of a series added or changed (a stop is a change).
function announceSeries(
  trx: Trx,
  group: LockedGroup,
  id: number,
  action: 'added' | 'changed',
  actorId: number,
) {
  return publishInGroup(trx, group, { kind: 'recurring', id, action, actorId });
}

async function memberSeries(db: Db, groupId: number, id: number): Promise<Recurring> {
  const [series] = await seriesOfGroup(db, groupId, id);
  if (!series) throw notFound(NOT_FOUND);
  return series;
}

export async function addSeries(
  db: Db,
  callerId: number,
  body: RecurringBody,
  now: number,
): Promise<Recurring> {
  const groupId = toId(body.groupId, 'groupId');
  const members = membersMap(await listMembers(db, groupId));
  if (!members.has(callerId)) throw notFound('Group');
  if (!isTimeZone(body.timeZone)) {
    throw badRequest(`Unknown time zone "${body.timeZone}"; use an IANA name such as Europe/Paris`);
  }
  if (!isCalendarDate(body.startOn)) throw badRequest('startOn must be a date as YYYY-MM-DD');
  const today = dateIn(now, body.timeZone);
  if (body.startOn > today) throw badRequest('startOn must be today or earlier');
  if (body.startOn < addDays(today, -OLDEST_START_DAYS)) {
    throw badRequest('startOn must be within the last year');
  }
  checkEnds(body, body.startOn);
  inputOf(body.template, groupId, members, callerId, now);
  const plan: SeriesPlan = {
    startOn: body.startOn,
    every: body.every,
    interval: body.interval,
    timeZone: body.timeZone,
    endAfter: body.endAfter ?? null,
    endOn: body.endOn ?? null,
  };
  const id = await inGroup(db, groupId, async (trx, group) => {
    if (!group.members.some((m) => m.id === callerId)) return undefined;
    const { next_on, due_at } = nextOf(plan, 0);
    const seriesId = await insertSeries(trx, {
      group_id: groupId,
      template: JSON.stringify(body.template),
      every: plan.every,
      interval: plan.interval,
      start_on: plan.startOn,
      time_zone: plan.timeZone,
      end_after: plan.endAfter,
      end_on: plan.endOn,
      next_on,
      due_at,
      created_by_id: callerId,
      created_at: new Date(now).toISOString(),
    });
    await recordSeriesEvent(trx, {
      kind: 'recurring-added',
      groupId,
      byId: callerId,
      recurringId: seriesId,
      name: nameOf(body.template),
      every: plan.every,
      interval: plan.interval,
      date: new Date(now).toISOString(),
    });
    await announceSeries(trx, group, seriesId, 'added', callerId);
    return seriesId;
  });
  if (id === 'no-group' || id === undefined) throw notFound('Group');
  // The dates that have begun already (today's, and any since startOn) are made at once.
  await makeDue(db, { id, groupId }, now, Number.POSITIVE_INFINITY);
  return memberSeries(db, groupId, id);
}

// The group of a series the caller may see, or a 404 that says nothing of other groups.
async function seriesGroupFor(db: Db, id: number, callerId: number) {
  const groupId = await groupOfSeries(db, id);
  if (groupId === undefined) throw notFound(NOT_FOUND);
  const members = membersMap(await listMembers(db, groupId));
  if (!members.has(callerId)) throw notFound(NOT_FOUND);
  return { groupId, members };
}

export async function listSeries(db: Db, groupId: number, callerId: number) {
  const members = await listMembers(db, groupId);
  if (!members.some((m) => m.id === callerId)) throw notFound('Group');
  return seriesOfGroup(db, groupId);
}

const STOPPED = 'This repeating expense was stopped; add a new one instead';

export async function editSeries(
  db: Db,
  callerId: number,
  body: EditRecurringBody,
  now: number,
): Promise<Recurring> {
  const { groupId, members } = await seriesGroupFor(db, body.recurringId, callerId);
  const before = await memberSeries(db, groupId, body.recurringId);
  checkEnds(body, before.startOn);
  if (body.template) {
    // Whoever changes it may keep its payer, or name themselves.
    const kept = sameWhoPaid(body.template, before.template);
    inputOf(body.template, groupId, members, kept ? recorderOf(body.template) : callerId, now);
  }
  const outcome = await inGroup(db, groupId, async (trx, group) => {
    if (!group.members.some((m) => m.id === callerId)) return 'not-found' as const;
    const row = await lockedSeries(trx, groupId, body.recurringId);
    if (!row) return 'not-found' as const;
    if (row.stopped_at !== null) return 'stopped' as const;
    const endGiven = body.endAfter !== undefined || body.endOn !== undefined;
    const ends = endGiven
      ? { end_after: body.endAfter ?? null, end_on: body.endOn ?? null }
      : { end_after: row.end_after, end_on: row.end_on };
    const plan = { ...planOf(row), endAfter: ends.end_after, endOn: ends.end_on };
    await updateSeries(trx, row.id, {
      ...(body.template ? { template: JSON.stringify(body.template) } : {}),
      ...ends,
      ...nextOf(plan, row.made),
      edited_by_id: callerId,
      edited_at: new Date(now).toISOString(),
    });
    await recordSeriesEvent(trx, {
      kind: 'recurring-changed',
      groupId,
      byId: callerId,
      recurringId: row.id,
      name: nameOf(body.template ?? templateOf(row)),
      date: new Date(now).toISOString(),
    });
    await announceSeries(trx, group, row.id, 'changed', callerId);
    return 'edited' as const;
  });
  if (outcome === 'no-group' || outcome === 'not-found') throw notFound(NOT_FOUND);
  if (outcome === 'stopped') throw new HttpError(409, STOPPED);
  return memberSeries(db, groupId, body.recurringId);
}

export async function stopSeries(
  db: Db,
  callerId: number,
  recurringId: number,
  now: number,
): Promise<Recurring> {
  const { groupId } = await seriesGroupFor(db, recurringId, callerId);
  const outcome = await inGroup(db, groupId, async (trx, group) => {
    if (!group.members.some((m) => m.id === callerId)) return false;
    const row = await lockedSeries(trx, groupId, recurringId);
    if (!row) return false;
    // Stopping twice keeps who stopped it first.
    if (row.stopped_at === null) {
      await stopRow(trx, row, callerId, now, false);
      await announceSeries(trx, group, row.id, 'changed', callerId);
    }
    return true;
  });
  if (outcome !== true) throw notFound(NOT_FOUND);
  return memberSeries(db, groupId, recurringId);
}

// `by` null: it stops by itself, since someone in it left the group (`payerLeft`: its payer).
async function stopRow(
  trx: Trx,
  row: SeriesRow,
  by: number | null,
  now: number,
  payerLeft: boolean,
) {
  const date = new Date(now).toISOString();
  await updateSeries(trx, row.id, {
    next_on: null,
    due_at: null,
    stopped_by_id: by,
    stopped_at: date,
  });
  await recordSeriesEvent(trx, {
    kind: 'recurring-stopped',
    groupId: row.group_id,
    byId: by,
    recurringId: row.id,
    name: nameOf(templateOf(row)),
    payerLeft,
    date,
  });
}

const nameOf = (template: RecurringTemplate) => template.txnName.trim();

const templateOf = (row: SeriesRow) => JSON.parse(row.template) as RecurringTemplate;

function payersIn(template: RecurringTemplate): number[] {
  return template.payers?.map((p) => p.userId) ?? [template.paidById ?? 0];
}

type Step = 'made' | 'none' | 'ended';

// Makes the series' next date if it has begun by `now`, in one transaction with moving the
// series on. A date whose expense exists already is only passed over.
async function makeNext(
  db: Db,
  series: { id: number; groupId: number },
  now: number,
): Promise<Step> {
  const step = await inGroup(db, series.groupId, async (trx, group): Promise<Step> => {
    const row = await lockedSeries(trx, group.id, series.id);
    if (!row || row.due_at === null || Number(row.due_at) > now) return 'none';
    const plan = planOf(row);
    const due = occurrenceAt(plan, row.made);
    if (!due) {
      await updateSeries(trx, row.id, nextOf(plan, row.made));
      return 'ended';
    }
    if (!(await occurrenceMade(trx, row.id, due.on))) {
      const made = await makeOccurrence(trx, db, group, row, due);
      // Its payer or a participant has left the group: no later date can be made either.
      if (!made) {
        const payerLeft = payersIn(templateOf(row)).some(
          (id) => !group.members.some((m) => m.id === id),
        );
        await stopRow(trx, row, null, now, payerLeft);
        return 'ended';
      }
    }
    await updateSeries(trx, row.id, nextOf(plan, row.made + 1));
    return 'made';
  });
  return step === 'no-group' ? 'none' : step;
}

async function makeOccurrence(
  trx: Trx,
  db: Db,
  group: LockedGroup,
  row: SeriesRow,
  due: { on: string; dueAt: number },
): Promise<boolean> {
  const template = templateOf(row);
  const members = new Map(group.members.map((m) => [m.id, toUserRef(m)]));
  let input;
  try {
    input = inputOf(template, group.id, members, recorderOf(template), due.dueAt);
  } catch (error) {
    if (error instanceof HttpError) return false;
    throw error;
  }
  const occurrence = { recurringId: row.id, on: due.on };
  const outcome = await addInGroup(trx, db, group, { ...input, occurrence });
  return outcome.kind === 'added';
}

/**
 * Makes every date of the series that has begun by `now`, at most `budget` of them; answers how
 * many it made.
 */
export async function makeDue(
  db: Db,
  series: { id: number; groupId: number },
  now: number,
  budget: number,
): Promise<number> {
  let made = 0;
  while (made < budget) {
    const step = await makeNext(db, series, now);
    if (step !== 'made') break;
    made += 1;
  }
  return made;
}
