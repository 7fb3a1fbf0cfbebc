/**
 * The member ids sent for a new group: the chosen friends in the order they were picked, then the
 * creator last. While the creator's profile is not known yet nothing stands in for their id: the
 * service names the creator from the login anyway, and a null member would only be refused.
 */
export function buildMembers(selection: readonly number[], ownId: number | undefined): number[] {
  return ownId === undefined ? [...selection] : [...selection, ownId];
}
