import { CATEGORIES, isCategory, type Category, type TxnBody } from '@quillet/contract';
import type { TxnInput } from '../db/repositories/ledger.js';
import type { TxnSearch } from '../db/repositories/txnSearch.js';
import type { UserRef } from '../db/repositories/users.js';
import { toHundredths } from '../domain/money.js';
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
 * Checks an add or edit body against the group's members and turns it into ledger input.
 * Who may be named as payer is the caller's business (`paidBy` is what the body must name).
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
    paidBy: body.paidById,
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

/**
 * A new expense's body as the caller sends it, checked and turned into ledger input: by the add
 * route, and by a repeating expense for the expense each of its dates makes.
 */
export function readNewTxn(
  body: TxnBody,
  groupId: number,
  members: ReadonlyMap<number, UserRef>,
  callerId: number,
  now: number,
): TxnInput {
  if (body.paidById !== callerId) throw badRequest('paidById must be your own user id');
  return readTxnBody(body, groupId, members, now);
}
