import type { SideFigures } from '../../domain/coveragePoint.js';
import { mergeEffects, type Effects } from '../../domain/ledgerRules.js';
import {
  audienceOf,
  CREATED_SUBJECT,
  eventPayload,
  publishInGroup,
  type Change,
} from '../../live/publish.js';
import { CREATED_ID, runAtOnce, storeWrite, type EventPart } from '../bookkeeping.js';
import { sidesStep, storeSides, type Side } from '../repositories/coveragePoints.js';
import { dialectOf, type Db, type LockedGroup, type Trx } from '../tx.js';
import { holdWrites, releaseWrites } from './pending.js';
import type { RowChange, ShareFlag, TxnFlag } from './rowChange.js';
import { flagSteps, planWrite } from './steps.js';

// One ledger write's statements: its rows and effects, the coverage they lead to (flags and
// points) and its live event. SQLite runs each as it comes (a statement costs no round trip
// there). PostgreSQL holds them and sends them as one statement when the write is done
// (`send`), or sooner when a read in the same transaction must see them (pending.ts): so a
// write that reads nothing after its lock is the lock, one statement and the commit.
export class LedgerBatch {
  private readonly held: boolean;
  private main: { change: RowChange; effects: Effects } | undefined;
  private flags: { shares: ShareFlag[]; txns: TxnFlag[]; effects: Effects[] } | undefined;
  private sides: (Side & SideFigures)[] = [];
  private event: Omit<Change, 'groupId'> | undefined;
  // The id of the row the held statement created, once it is sent.
  private createdId: number | undefined;
  // Every settled flag this write set, by `txnId:userId`, for an answer built from the write.
  readonly flagsSet = new Map<string, boolean>();

  constructor(
    private readonly trx: Trx,
    private readonly db: Db,
    private readonly group: LockedGroup,
  ) {
    this.held = dialectOf(db) === 'postgres';
  }

  // Stores a change with its effects; answers the created row's id when it is known (on
  // PostgreSQL a payment's is known once sent).
  async store(change: RowChange, effects: Effects): Promise<number | undefined> {
    if (change.kind === 'flags') {
      for (const f of change.shares) this.flagsSet.set(`${f.txnId}:${f.userId}`, f.settled);
    }
    if (!this.held) return storeWrite(this.trx, this.db, this.group.id, change, effects);
    if (change.kind === 'flags') {
      // A person outside the group is raised once per write; merged, they would be raised once.
      if (effects.people.length > 0 && this.main) await this.send();
      this.flags ??= { shares: [], txns: [], effects: [] };
      this.flags.shares.push(...change.shares);
      this.flags.txns.push(...change.txns);
      this.flags.effects.push(effects);
    } else {
      if (this.main || this.flags) await this.send();
      this.main = { change, effects };
    }
    this.hold();
    return change.kind === 'insert' ? change.txn.id : undefined;
  }

  async storeSides(sides: readonly (Side & SideFigures)[]): Promise<void> {
    if (!this.held) return storeSides(this.trx, this.group.id, sides);
    if (sides.length === 0) return;
    this.sides.push(...sides);
    this.hold();
  }

  // The write's live event; `id` 'created' for the row this write creates.
  async publish(change: Omit<Change, 'groupId' | 'id'> & { id: number | 'created' }) {
    if (!this.held) {
      if (change.id === 'created') throw new Error('a created row has its id on SQLite');
      return publishInGroup(this.trx, this.group, { ...change, id: change.id });
    }
    if (this.event) await this.send();
    const main = this.main?.change;
    const createdHeld =
      main?.kind === 'pay' || (main?.kind === 'insert' && main.txn.id === undefined);
    const id = change.id !== 'created' ? change.id : createdHeld ? CREATED_SUBJECT : this.createdId;
    if (id === undefined) throw new Error('the created row has no id');
    this.event = { ...change, id };
    this.hold();
  }

  // Sends what is held; answers the id of the row it created, if any. `ends`: nothing that could
  // still fail follows in the transaction, so its COMMIT goes along (pipelinedPostgres).
  async send(ends = false): Promise<number | undefined> {
    if (!this.held) return undefined;
    releaseWrites(this.trx);
    const { main, flags, sides, event } = this;
    this.main = undefined;
    this.flags = undefined;
    this.sides = [];
    this.event = undefined;
    if (!main && !flags && sides.length === 0 && !event) return this.createdId;
    let change: RowChange | undefined = main?.change;
    let shares = flags?.shares ?? [];
    let txns = flags?.txns ?? [];
    // Flags of the transaction this write stores go into its own rows: two parts of one
    // statement may not change the same row, nor would an update see rows inserted beside it.
    if (change?.kind === 'insert' || change?.kind === 'replace') {
      const own = change.kind === 'insert' ? change.txn.id : change.txnId;
      const flips = shares.filter((f) => f.txnId === own);
      if (flips.length > 0) {
        const state = change.txn.state;
        const txn = {
          ...change.txn,
          state: {
            ...state,
            shares: state.shares.map((s) => {
              const flip = flips.find((f) => f.userId === s.userId);
              return flip ? { ...s, isSettled: flip.settled } : s;
            }),
          },
        };
        change = { ...change, txn };
      }
      shares = shares.filter((f) => f.txnId !== own);
      txns = txns.filter((t) => t.txnId !== own);
    }
    const effects = mergeEffects([...(main ? [main.effects] : []), ...(flags?.effects ?? [])]);
    const extra = [
      ...(change ? flagSteps(this.db, this.group.id, shares, txns) : []),
      ...(sides.length > 0 ? [sidesStep(this.db, this.group.id, sides)] : []),
    ];
    const writes = (main ? 1 : 0) + (flags?.effects.length ?? 0);
    const plan =
      writes === 0
        ? { after: () => [] }
        : planWrite(
            this.db,
            'postgres',
            this.group.id,
            change ?? { kind: 'flags', shares, txns },
            effects,
            writes,
          );
    const id = await runAtOnce(
      this.trx,
      this.db,
      plan,
      extra,
      event && this.eventPart(event),
      ends,
    );
    if (plan.created) this.createdId = id;
    return this.createdId;
  }

  private eventPart(change: Omit<Change, 'groupId'>): EventPart {
    const recipients = audienceOf(
      this.group.members.map((m) => m.id),
      change.actorId,
    );
    const full = { ...change, groupId: this.group.id };
    return {
      createdAt: Date.now(),
      kind: change.kind,
      groupId: this.group.id,
      subject: change.id === CREATED_SUBJECT ? CREATED_ID : change.id,
      action: change.action,
      actorId: change.actorId,
      recipients,
      ...eventPayload(full, recipients),
    };
  }

  private hold() {
    holdWrites(this.trx, async () => {
      await this.send();
    });
  }
}
