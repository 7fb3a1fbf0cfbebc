import type { Profiler } from 'node:inspector';

// Where a V8 CPU profile's time went: the functions with the most time of their own and the
// most time under them, as shares of the whole, each named with its file and line. Samples
// taken under a function named in `leaveOut` (a loop timed in the same window) are not counted.
export function summarise(
  profile: Profiler.Profile,
  top: number,
  leaveOut: readonly string[] = [],
): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const left = new Set(leaveOut);
  const under = (id: number): boolean => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      if (left.has(byId.get(at)!.callFrame.functionName)) return true;
    }
    return false;
  };
  const selfOf = new Map<number, number>();
  let total = 0;
  samples.forEach((id, i) => {
    if (left.size > 0 && under(id)) return;
    selfOf.set(id, (selfOf.get(id) ?? 0) + (deltas[i] ?? 0));
    total += deltas[i] ?? 0;
  });
  const label = (n: Profiler.ProfileNode) =>
    `${n.callFrame.functionName || '(anonymous)'} ` +
    `${n.callFrame.url.split('/').slice(-2).join('/')}:${n.callFrame.lineNumber + 1}`;
  const own = new Map<string, number>();
  const below = new Map<string, number>();
  for (const [id, time] of selfOf) {
    const name = label(byId.get(id)!);
    own.set(name, (own.get(name) ?? 0) + time);
    // A recursive function counts once per sample.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const each = label(byId.get(at)!);
      if (seen.has(each)) continue;
      seen.add(each);
      below.set(each, (below.get(each) ?? 0) + time);
    }
  }
  const list = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, time]) => `${((100 * time) / total).toFixed(1).padStart(5)}%  ${name}`)
      .join('\n');
  return `time of their own:\n${list(own)}\n\ntime under them:\n${list(below)}`;
}
