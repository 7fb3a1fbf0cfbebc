import type { Profile, ProfileStats, UserDirectoryPage } from '@quillet/contract/records';
import { keepPreviousData, useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { apiClient } from '@/service/ApiClient';
import { queryKeys } from '@/service/keys';

export type { ProfileStats };

/** The profile; `stats` may be missing from an older service's answer. */
export type UserProfile = Omit<Profile, 'stats'> & { stats?: ProfileStats };

export async function getUser(): Promise<UserProfile> {
  const { data } = await apiClient.get<{ user: UserProfile }>('/user/profile');
  return data.user;
}

export function useUserQuery() {
  return useQuery({ queryKey: queryKeys.user(), queryFn: getUser });
}

export type { UserDirectoryPage };

/** How many users one page of the directory asks for. */
export const USER_PAGE_SIZE = 50;

/**
 * One page of the user directory (never the user), ordered by name: those whose name contains
 * `search` as the service compares names (any case, any script), continuing `after` a page's
 * `nextAfter`. An empty search pages through everyone.
 */
export async function getUsers(search = '', after?: string): Promise<UserDirectoryPage> {
  const params = new URLSearchParams();
  const q = search.trim();
  if (q) params.set('q', q);
  params.set('limit', String(USER_PAGE_SIZE));
  if (after) params.set('after', after);
  const { data } = await apiClient.get<Partial<UserDirectoryPage>>(
    `/user/friends/getUsers?${params}`,
  );
  return { users: data.users ?? [], nextAfter: data.nextAfter ?? null };
}

/** The directory for one search text a page at a time; `fetchNextPage` asks for the next. */
export function useUserDirectoryQuery(search: string) {
  const q = search.trim();
  return useInfiniteQuery({
    queryKey: queryKeys.userDirectory(q),
    queryFn: ({ pageParam }) => getUsers(q, pageParam),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last) => last.nextAfter ?? undefined,
    // A new search keeps the last list on screen until its own answer arrives.
    placeholderData: keepPreviousData,
  });
}
