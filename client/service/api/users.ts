import type { Profile, ProfileStats, UserRef } from '@quillet/contract/records';
import { useQuery } from '@tanstack/react-query';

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

export async function getUsers(): Promise<UserRef[]> {
  const { data } = await apiClient.get<{ users: UserRef[] }>('/user/friends/getUsers');
  return data.users;
}

export function useAllUsersQuery() {
  return useQuery({ queryKey: queryKeys.allUsers(), queryFn: getUsers });
}
