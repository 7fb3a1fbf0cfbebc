/**
 * Where a key sends the choice in a row of `count` radio chips, from the one at `from`: the
 * previous or next one (going round at either end), the first or the last, the same one for the
 * space bar (which checks a focused chip that is not checked yet). Any other key is not the
 * group's: undefined, and it goes on to the page.
 */
export function radioKeyTarget(key: string, from: number, count: number): number | undefined {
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
    case ' ':
      return from;
    default:
      return undefined;
  }
}
