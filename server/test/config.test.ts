import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { readSettings } from '../src/config.js';

describe('readSettings', () => {
  it('resolves a relative WEB_DIST against the folder the service starts in', () => {
    // Static serving needs an absolute root; a relative one used to stop the service at start.
    const settings = readSettings({ WEB_DIST: 'client/dist' }, []);
    expect(settings.webDist).toBe(path.resolve('client/dist'));
  });

  it.each(['-1', '65536', '80.5', 'http'])('refuses PORT=%s', (port) => {
    expect(() => readSettings({ PORT: port }, [])).toThrow(/PORT/);
  });
});
