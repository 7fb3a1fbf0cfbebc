import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answerCache.js';

describe('AnswerCache', () => {
  it('answers only at the version an entry was kept at, compressed copies included', () => {
    const cache = new AnswerCache();
    cache.set('k', 'v1', 'body');
    cache.keepCompressed('k', 'v1', 'br', Buffer.from('packed'));
    // A copy for a version the entry is not at is never kept.
    cache.keepCompressed('k', 'v0', 'gzip', Buffer.from('stale'));
    expect([
      cache.get('k', 'v1')?.toString(),
      cache.compressed('k', 'v1', 'br')?.toString(),
    ]).toEqual(['body', 'packed']);
    expect(cache.compressed('k', 'v1', 'gzip')).toBeUndefined();
    expect([cache.get('k', 'v2'), cache.compressed('k', 'v2', 'br')]).toEqual([
      undefined,
      undefined,
    ]);
    cache.set('k', 'v2', 'new body');
    expect(cache.compressed('k', 'v2', 'br')).toBeUndefined();
  });

  it('drops the least recently used entries first, counting compressed copies in the bound', () => {
    const cache = new AnswerCache(20);
    cache.set('a', '1', 'aaaaa');
    cache.set('b', '1', 'bbbbb');
    cache.get('a', '1');
    // 5 + 5 + 5 fits; the copy of 6 bytes takes the size past 20, and b, unused longest, goes.
    cache.set('c', '1', 'ccccc');
    cache.keepCompressed('a', '1', 'br', Buffer.alloc(6));
    expect(['a', 'b', 'c'].map((key) => cache.get(key, '1')?.toString())).toEqual([
      'aaaaa',
      undefined,
      'ccccc',
    ]);
    // The bound is in bytes: three letters of two bytes each do not fit in five.
    const small = new AnswerCache(5);
    small.set('é', '1', 'ééé');
    small.set('e', '1', 'eee');
    expect([small.get('é', '1'), small.get('e', '1')?.toString()]).toEqual([undefined, 'eee']);
  });
});
