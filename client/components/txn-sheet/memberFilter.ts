export type MemberChoice = { id: number; username: string };

/** Members whose name holds the typed text, ignoring case; all of them for an empty text. */
export function filterMembers<T extends MemberChoice>(members: readonly T[], query: string): T[] {
  const needle = query.toLowerCase();
  return members.filter((m) => (m.username ?? '').toLowerCase().includes(needle));
}
