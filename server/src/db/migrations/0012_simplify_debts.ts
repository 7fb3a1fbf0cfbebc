import type { Kysely } from 'kysely';

// Whether a group settles up by the plan with fewer transfers (1) or pair by pair (0).
export const simplifyDebts = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable('groups')
      .addColumn('simplify_debts', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('groups').dropColumn('simplify_debts').execute();
  },
};
