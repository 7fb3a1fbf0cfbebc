/**
 * Where a key moves the focus in a row or list of `count` items, from the one at `from`: the
 * previous or next one (going round at either end), the first or the last. Any other key is not
 * the row's: undefined, and it goes on to the page.
 */
export function rovingKeyTarget(key: string, from: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowUp':
      return (from - 1 + count) % count;
    case 'ArrowRight':
    case 'ArrowDown':
      return (from + 1) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
