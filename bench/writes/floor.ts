// The floor under the service's writes on SQLite: what storing exactly the rows of one write
// costs when nothing but better-sqlite3 runs. Each kind stores what its route stores (the same
// tables, indexes and rows, through the same upserts; foreign keys on), with statements prepared
// once, 16 writes per COMMIT as the group commit batches them, synchronous=FULL, on a copy of
// the bench's own dataset. A second figure adds the two reads every write needs before it can
// write (the group's members under its lock, and the coverage points of its pairs).
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { Dataset } from '../lib/dataset.js';

export const FLOOR_BATCH = 16;

type Statement = Database.Statement<unknown[]>;

// A multi-row statement of `rows` rows of `columns` values each.
function values(rows: number, columns: number): string {
  const row = `(${Array.from({ length: columns }, () => '?').join(', ')})`;
  return Array.from({ length: rows }, () => row).join(', ');
}

export interface FloorFigures {
  rate: number;
  cpuUs: number;
  // The median COMMIT (its fsync), during which no write of the next batch can run.
  commitMs: number;
}

export interface FloorKind {
  // Rows one write stores, by table: what the kind's route stores for the bench's write.
  rows: Record<string, number>;
  write(n: number, withReads: boolean): void;
}

/** The floor's writes on a copy of the dataset at `file` (opened here; `close` when done). */
export function floorWrites(file: string, data: Dataset) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = FULL');
  db.pragma('wal_autocheckpoint = 4000');
  const groups = data.members.length;
  const members = data.members[0]!.length;
  const pairs = 2 * (members - 1); // every other member with the payer, both ways
  const now = () => new Date().toISOString();
  const at = (n: number) => {
    const g = n % groups;
    return { groupId: g + 1, ids: data.members[g]! };
  };

  const lock = db.prepare(
    `select g.id, g.created_by, m.user_id, u.username, u.image_url from groups g
     left join group_members m on m.group_id = g.id left join users u on u.id = m.user_id
     where g.id = ? order by m.position`,
  );
  const readPoints = (n: number): Statement =>
    db.prepare(
      `select * from coverage_points where group_id = ? and currency = 'INR'
       and debtor_id in (${values(1, n).slice(1, -1)}) and creditor_id in (${values(1, n).slice(1, -1)})`,
    );
  const readAllPoints = readPoints(members);
  const readTwoPoints = readPoints(2);
  const reads = (groupId: number, ids: readonly number[], two: readonly number[] | null) => {
    lock.all(groupId);
    if (two) readTwoPoints.all(groupId, ...two, ...two);
    else readAllPoints.all(groupId, ...ids, ...ids);
  };

  const insertTxn = db.prepare(
    `insert into transactions (group_id, txn_name, description, amount, currency, paid_by,
       is_completed, created_at, category, split_mode, folded_text, recurring_id, occurrence_on)
     values (?, 'Bench lunch', '', 1250, 'INR', ?, 0, ?, null, 'equal', 'bench lunch\n', null, null)
     returning id`,
  );
  const updateTxn = db.prepare(
    `update transactions set txn_name = 'Bench edit', description = '', folded_text = 'bench edit\n',
       amount = ?, currency = 'INR', category = null, split_mode = 'equal', paid_by = ?,
       is_completed = 0 where id = ?`,
  );
  const upsertShares = db.prepare(
    `insert into shares (transaction_id, user_id, position, amount, is_settled, split_value)
     values ${values(members, 6)} on conflict (transaction_id, user_id) do update set
       position = excluded.position, amount = excluded.amount, is_settled = excluded.is_settled,
       split_value = excluded.split_value`,
  );
  const upsertPayer = db.prepare(
    `insert into payers (transaction_id, user_id, position, amount) values (?, ?, 0, ?)
     on conflict (transaction_id, user_id) do update set position = excluded.position,
       amount = excluded.amount`,
  );
  const balances = (rows: number) =>
    db.prepare(
      `insert into balances (group_id, user_id, other_id, currency, amount) values ${values(rows, 5)}
       on conflict (group_id, user_id, other_id, currency) do update set
         amount = balances.amount + excluded.amount`,
    );
  const pairBalances = balances(pairs);
  const twoBalances = balances(2);
  const stats = (rows: number) =>
    db.prepare(
      `insert into ledger_stats (group_id, user_id, participants, txn_count, pending)
       values ${values(rows, 5)} on conflict (group_id, user_id, participants) do update set
         txn_count = ledger_stats.txn_count + excluded.txn_count,
         pending = ledger_stats.pending + excluded.pending`,
    );
  const memberStats = stats(members);
  const payerStats = stats(1);
  const lent = db.prepare(
    `insert into ledger_lent (group_id, user_id, currency, amount) values (?, ?, 'INR', ?)
     on conflict (group_id, user_id, currency) do update set amount = ledger_lent.amount + excluded.amount`,
  );
  const bumpGroup = db.prepare(
    'update groups set version = version + 1, txn_count = txn_count + ? where id = ?',
  );
  const points = (rows: number) =>
    db.prepare(
      `insert into coverage_points (group_id, currency, debtor_id, creditor_id, owed, paid, covered,
         open_from, need_before, open_need) values ${values(rows, 10)}
       on conflict (group_id, currency, debtor_id, creditor_id) do update set owed = excluded.owed,
         paid = excluded.paid, covered = excluded.covered, open_from = excluded.open_from,
         need_before = excluded.need_before, open_need = excluded.open_need`,
    );
  const pairPoints = points(pairs);
  const twoPoints = points(2);
  const insertPayment = db.prepare(
    `insert into payments (group_id, from_id, to_id, amount, currency, note, created_by_id,
       created_at, transaction_id) values (?, ?, ?, ?, 'INR', '', ?, ?, ?) returning id`,
  );
  const settleShare = db.prepare(
    'update shares set is_settled = 1 where transaction_id = ? and user_id = ?',
  );
  const insertEvent = db.prepare(
    `insert into live_events (created_at, kind, group_id, subject_id, action, actor_id)
     values (?, ?, ?, ?, ?, ?) returning id`,
  );
  const insertRecipients = db.prepare(
    `insert into live_event_recipients (user_id, event_id) values ${values(members, 2)}`,
  );

  const publish = (
    kind: string,
    groupId: number,
    subject: number,
    action: string,
    actor: number,
  ) => {
    const { id } = insertEvent.get(Date.now(), kind, groupId, subject, action, actor) as {
      id: number;
    };
    insertRecipients.run(...data.members[groupId - 1]!.flatMap((user) => [user, id]));
  };
  // Every other member with the payer, both ways (the pairs an equal split among all touches).
  const pairRows = (
    groupId: number,
    payer: number,
    ids: readonly number[],
    row: (a: number, b: number) => unknown[],
  ) =>
    ids
      .filter((id) => id !== payer)
      .flatMap((other) => [...row(payer, other), ...row(other, payer)]);
  // A point's figures move with every write, as the service's do: SQLite leaves a page clean when
  // an update stores the bytes it already holds, which would hide the points' pages.
  const pointRow = (groupId: number, n: number) => (a: number, b: number) => [
    groupId,
    'INR',
    a,
    b,
    1000 + n,
    0,
    0,
    1,
    0,
    250,
  ];

  // An expense of 12.50 split equally among the group's members, paid by its second member.
  const expense = (
    txnId: number,
    groupId: number,
    payer: number,
    ids: readonly number[],
    share: number,
  ) => {
    upsertShares.run(
      ...ids.flatMap((user, i) => [txnId, user, i, share, user === payer ? 1 : 0, null]),
    );
    upsertPayer.run(txnId, payer, share * ids.length);
    pairBalances.run(
      ...pairRows(groupId, payer, ids, (a, b) => [
        groupId,
        a,
        b,
        'INR',
        a === payer ? share : -share,
      ]),
    );
  };

  const open = [...data.openForHeavy].reverse();
  let settled = 0;
  const kinds: Record<string, FloorKind> = {
    add: {
      rows: {
        transactions: 1,
        shares: members,
        payers: 1,
        balances: pairs,
        ledger_stats: members,
        ledger_lent: 1,
        groups: 1,
        coverage_points: pairs,
        live_events: 1,
        live_event_recipients: members,
      },
      write(n, withReads) {
        const { groupId, ids } = at(n);
        const payer = ids[1]!;
        if (withReads) reads(groupId, ids, null);
        const { id } = insertTxn.get(groupId, payer, now()) as { id: number };
        expense(id, groupId, payer, ids, 250);
        memberStats.run(
          ...ids.flatMap((user) => [groupId, user, ids.length, 1, user === payer ? 1250 : 0]),
        );
        lent.run(groupId, payer, 1000);
        bumpGroup.run(1, groupId);
        pairPoints.run(...pairRows(groupId, payer, ids, pointRow(groupId, n)));
        publish('expense', groupId, id, 'added', payer);
      },
    },
    edit: {
      rows: {
        transactions: 1,
        shares: members,
        payers: 1,
        balances: pairs,
        ledger_stats: 1,
        ledger_lent: 1,
        groups: 1,
        coverage_points: pairs,
        live_events: 1,
        live_event_recipients: members,
      },
      write(n, withReads) {
        const target = data.editable[n % data.editable.length]!;
        const ids = data.members[target.groupId - 1]!;
        if (withReads) reads(target.groupId, ids, null);
        const share = 100 + (n % 50) * 10;
        updateTxn.run(share * ids.length, target.payer, target.txnId);
        expense(target.txnId, target.groupId, target.payer, ids, share);
        payerStats.run(target.groupId, target.payer, ids.length, 0, 10);
        lent.run(target.groupId, target.payer, 10);
        bumpGroup.run(0, target.groupId);
        pairPoints.run(...pairRows(target.groupId, target.payer, ids, pointRow(target.groupId, n)));
        publish('expense', target.groupId, target.txnId, 'changed', target.payer);
      },
    },
    settle: {
      rows: {
        payments: 1,
        balances: 2,
        groups: 1,
        coverage_points: 2,
        shares: 1,
        live_events: 1,
        live_event_recipients: members,
      },
      write(n, withReads) {
        // The floor outruns the open shares: past the last one it settles them again, which
        // rewrites the same row (and dirties the same page) as a first settle.
        const txnId = open[settled++ % open.length]!;
        // The heavy user (1) pays the share's payer, someone of the group's other members.
        const { groupId, ids } = at(n);
        const to = ids[1 + (n % (ids.length - 1))]!;
        if (withReads) reads(groupId, ids, [1, to]);
        const { id } = insertPayment.get(groupId, 1, to, 250, 1, now(), txnId) as { id: number };
        twoBalances.run(groupId, 1, to, 'INR', 250, groupId, to, 1, 'INR', -250);
        twoPoints.run(...pointRow(groupId, n)(1, to), ...pointRow(groupId, n)(to, 1));
        settleShare.run(txnId, 1);
        bumpGroup.run(0, groupId);
        publish('payment', groupId, id, 'added', 1);
      },
    },
    payment: {
      rows: {
        payments: 1,
        balances: 2,
        groups: 1,
        coverage_points: 2,
        live_events: 1,
        live_event_recipients: members,
      },
      write(n, withReads) {
        const { groupId, ids } = at(n);
        const from = ids[1 + (n % (ids.length - 1))]!;
        if (withReads) reads(groupId, ids, [from, 1]);
        const { id } = insertPayment.get(groupId, from, 1, 100, from, now(), null) as {
          id: number;
        };
        twoBalances.run(groupId, 1, from, 'INR', -100, groupId, from, 1, 'INR', 100);
        twoPoints.run(...pointRow(groupId, n)(from, 1), ...pointRow(groupId, n)(1, from));
        bumpGroup.run(0, groupId);
        publish('payment', groupId, id, 'added', from);
      },
    },
  };

  let written = 0;
  /** Writes of `kind` for `ms`, `batch` per commit: writes per second, CPU µs per write. */
  function runFloor(
    kind: string,
    ms: number,
    withReads: boolean,
    batch = FLOOR_BATCH,
  ): FloorFigures {
    const floor = kinds[kind];
    if (!floor) throw new Error(`no floor for ${kind}`);
    const until = performance.now() + ms;
    const cpu = process.cpuUsage();
    const started = performance.now();
    let count = 0;
    const commits: number[] = [];
    while (performance.now() < until) {
      db.exec('begin');
      for (let i = 0; i < batch; i++) floor.write(written++, withReads);
      const committing = performance.now();
      db.exec('commit');
      commits.push(performance.now() - committing);
      count += batch;
    }
    commits.sort((a, b) => a - b);
    const used = process.cpuUsage(cpu);
    return {
      rate: count / ((performance.now() - started) / 1000),
      cpuUs: (used.user + used.system) / count,
      commitMs: commits[Math.floor(commits.length / 2)] ?? NaN,
    };
  }

  /**
   * The pages `batches` commits of `kind` write to the log, per write, and the tables and indexes
   * they belong to (most first). Each commit appends every page it changed as one frame, so the
   * log's frames between commits are the batch's pages.
   */
  function pagesPerWrite(kind: string, batches = 10, batch = FLOOR_BATCH) {
    const floor = kinds[kind];
    if (!floor) throw new Error(`no floor for ${kind}`);
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    db.pragma('wal_autocheckpoint = 0');
    db.pragma('wal_checkpoint(TRUNCATE)');
    for (let b = 0; b < batches; b++) {
      db.exec('begin');
      for (let i = 0; i < batch; i++) floor.write(written++, false);
      db.exec('commit');
    }
    // The log: a 32-byte header, then frames of a 24-byte header (the page's number first)
    // and the page.
    const log = readFileSync(`${db.name}-wal`);
    const owner = new Map<number, string>();
    for (const row of db.prepare('select name, pageno from dbstat').all() as {
      name: string;
      pageno: number;
    }[]) {
      owner.set(row.pageno, row.name);
    }
    const byTree = new Map<string, number>();
    let frames = 0;
    for (let at = 32; at + 24 + pageSize <= log.length; at += 24 + pageSize) {
      const tree = owner.get(log.readUInt32BE(at)) ?? 'free';
      byTree.set(tree, (byTree.get(tree) ?? 0) + 1);
      frames += 1;
    }
    db.pragma('wal_autocheckpoint = 4000');
    const writes = batches * batch;
    return {
      perWrite: frames / writes,
      byTree: [...byTree]
        .sort((a, b) => b[1] - a[1])
        .map(([tree, n]) => [tree, n / writes] as const),
    };
  }

  return {
    kinds,
    run: runFloor,
    pages: pagesPerWrite,
    close: () => db.close(),
  };
}
