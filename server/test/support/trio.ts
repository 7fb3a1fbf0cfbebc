import { afterAll, beforeAll } from 'vitest';
import type { DialectName } from '../../src/db/dialect.js';
import { startHarness, type Harness, type TestUser } from './app.js';

/** Ann, Ben and Cal, with a group of Ann's holding all three, in the suite's harness. */
export interface Trio {
  h: Harness;
  a: TestUser;
  b: TestUser;
  c: TestUser;
  groupId: number;
}

/**
 * For a describe block whose tests each start from three people in a new group: starts a harness
 * before the block's tests and closes it after them. `trio()` makes the three people and their
 * group; `current()` is the latest made, for the block's own helpers.
 */
export function trioSuite(dialect: DialectName): { trio(): Promise<Trio>; current(): Trio } {
  let harness: Harness | undefined;
  let latest: Trio | undefined;
  beforeAll(async () => {
    harness = await startHarness(dialect);
  });
  afterAll(() => harness?.close());
  return {
    async trio() {
      if (!harness) throw new Error('The harness starts before the suite’s tests');
      const h = harness;
      const [a, b, c] = [await h.register('Ann'), await h.register('Ben'), await h.register('Cal')];
      latest = { h, a, b, c, groupId: await h.group(a, [b, c]) };
      return latest;
    },
    current() {
      if (!latest) throw new Error('No trio has been made yet');
      return latest;
    },
  };
}
