import { useMutation } from '@tanstack/react-query';

import { apiClient } from '@/service/ApiClient';
import { normalizeId, type Id } from '@/service/keys';

/** A file name for a group's export that every file system takes: "Goa Trip" → "Goa_Trip.csv". */
export function exportFileName(groupName: string | undefined): string {
  const base = (groupName ?? '')
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+|_+$/g, '')
    .slice(0, 80);
  return `${base || 'group'}.csv`;
}

/** Every expense of the group as the service writes it: CSV text, one row per expense. */
export async function fetchGroupCsv(groupId: Id): Promise<string> {
  const { data } = await apiClient.getText(`/group/${normalizeId(groupId)}/export.csv`);
  return data;
}

export type SaveCsv = (fileName: string, csv: string) => Promise<void>;

/** Fetches the group's export and hands it to `save` (a download, or the share sheet). */
export function useExportCsvMutation(groupId: Id, save: SaveCsv) {
  return useMutation({
    mutationFn: async (fileName: string) => save(fileName, await fetchGroupCsv(groupId)),
  });
}
