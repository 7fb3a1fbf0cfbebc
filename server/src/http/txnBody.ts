import {
  amountText,
  CATEGORIES,
  isCategory,
  type Category,
  type Currency,
  type TxnBody,
} from '@quillet/contract';
import type { TxnInput } from '../db/repositories/ledger.js';
import type { TxnSearch } from '../db/repositories/txnSearch.js';
import type { UserRef } from '../db/repositories/users.js';
import { toHundredths } from '../domain/money.js';
import { mainPayer, type PayerState } from '../domain/payers.js';
import { resolveSplit } from '../domain/splitModes.js';
import { badRequest } from './errors.js';

/** A category name as sent, or null for none; anything else is a 400 naming the choices. */
export function readCategory(value: string | null | undefined): Category | null {
  if (value === undefined || value === null) return null;
  if (!isCategory(value)) {
    throw badRequest(`Unknown category "${value}"; use one of: ${CATEGORIES.join(', ')}`);
  }
  return value;
}

/** The filters of a list request, or undefined when none is given. */
export function readSearch(body: {
  q?: string | undefined;
  category?: string | undefined;
  paidById?: number | undefined;
}): TxnSearch | undefined {
  const q = body.q?.trim();
  const search: TxnSearch = {
    ...(q ? { q } : {}),
    ...(body.category !== undefined ? { category: readCategory(body.category)! } : {}),
    ...(body.paidById !== undefined ? { paidById: body.paidById } : {}),
  };
  return Object.keys(search).length > 0 ? search : undefined;
}

/**
 * Who paid, as the body names them: `payers` when given, else `paidById` for all of it. Each is
 * a member, once, with a positive amount in the currency's minor units, and together they make
 * the expense's amount exactly.
 */
function readPayers(
  body: TxnBody,
  total: number,
  members: ReadonlyMap<number, UserRef>,
): PayerState[] {
  if (!body.payers) {
    if (body.paidById === undefined) throw badRequest('Name who paid: paidById or payers');
    return [{ userId: body.paidById, amount: total }];
  }
  const ids = body.payers.map((p) => p.userId);
  if (new Set(ids).size !== ids.length) throw badRequest('Payers must not repeat');
  if (ids.some((id) => !members.has(id))) {
    throw badRequest('Every payer must be a member of the group');
  }
  const payers = body.payers.map((p) => {
    const money = toHundredths(p.amount, body.currency);
    if (!money.ok) throw badRequest(`Payer ${p.userId}: ${money.error}`);
    return { userId: p.userId, amount: money.hundredths };
  });
  const sum = payers.reduce((acc, p) => acc + p.amount, 0);
  if (sum !== total) {
    const gap = amountText(Math.abs(sum - total), body.currency as Currency);
    throw badRequest(
      `Payers' amounts add up to ${amountText(sum, body.currency as Currency)} ${body.currency}, ` +
        `${gap} ${sum > total ? 'more' : 'less'} than the amount`,
    );
  }
  return payers;
}

/**
 * Checks an add or edit body against the group's members and turns it into ledger input.
 * Who may be named as payer is the caller's business.
 */
export function readTxnBody(
  body: TxnBody,
  groupId: number,
  members: ReadonlyMap<number, UserRef>,
  now: number,
): TxnInput {
  const name = body.txnName.trim();
  if (!name) throw badRequest('Transaction name must not be empty');
  if (name.length > 100) throw badRequest('Transaction name must be at most 100 characters');
  if (new Set(body.participants).size !== body.participants.length) {
    throw badRequest('Participants must not repeat');
  }
  if (body.participants.some((id) => !members.has(id))) {
    throw badRequest('Every participant must be a member of the group');
  }
  const money = toHundredths(body.amount, body.currency);
  if (!money.ok) throw badRequest(money.error);
  const payers = readPayers(body, money.hundredths, members);
  const category = readCategory(body.category);
  const split = resolveSplit({
    amount: money.hundredths,
    currency: body.currency,
    participants: body.participants,
    split: body.split,
  });
  if (!split.ok) throw badRequest(split.error);
  return {
    groupId,
    paidBy: mainPayer(payers),
    payers,
    name,
    description: body.description ?? '',
    amount: money.hundredths,
    currency: body.currency,
    participants: body.participants,
    split: split.split,
    category,
    now,
  };
}
