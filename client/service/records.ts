/** Records exchanged with the service. Read-only on the device: a change is a request + refetch. */

export const CURRENCY_CODES = ['USD', 'EUR', 'GBP', 'JPY', 'INR', 'CAD', 'AUD', 'CNY'] as const;
export type CurrencyCode = (typeof CURRENCY_CODES)[number];

export type SettledStatus = 'PENDING' | 'COMPLETED';

export type UserRef = {
  id: number;
  username: string;
  imageUrl?: string | null;
};

export type Share = {
  userId: number;
  amount: number;
  isSettled: boolean;
};

/** How an expense is divided, as the detail answers it; amounts in main units. */
export type TxnSplit =
  | { mode: 'equal' }
  | { mode: 'exact'; amounts: { userId: number; amount: number }[] }
  | { mode: 'percent'; percents: { userId: number; percent: number }[] }
  | { mode: 'shares'; weights: { userId: number; weight: number }[] };

export type Transaction = {
  id: number;
  txnName: string;
  description: string;
  amount: number;
  currency: CurrencyCode;
  date: string;
  groupId: number;
  paidById: number;
  settledStatus: SettledStatus;
  participants: UserRef[];
  /** Only in the detail (GET /group/transactions/{id}). */
  shares?: Share[];
  /** Only in the detail. */
  split?: TxnSplit;
  /** A category name, or null for none. */
  category?: string | null;
};

export type Group = {
  id: number;
  groupName: string;
  groupDescription: string;
  /** Only in GET /group/{id}. */
  members?: UserRef[];
  /** Only in GET /group/{id}; only their number is read. */
  transactions?: unknown[];
  /** Only in GET /group/{id}: how many transactions the group has (its list there is empty). */
  transactionCount?: number;
};

/** Figures over all of the user's transactions, not only the listed ones. */
export type ProfileStats = {
  transactionCount: number;
  /** What others still owe the user on open transactions the user paid (main units). */
  pendingPaidByMe: number;
};

export type UserProfile = {
  id: number;
  username: string;
  email: string;
  imageUrl?: string | null;
  friends: UserRef[];
  group: Group[];
  /** The newest transactions the user pays for or shares in (at most 50), oldest first. */
  involvedIn: Transaction[];
  stats?: ProfileStats;
};

export type MemberBalance = {
  userId: number;
  username: string;
  imageUrl?: string | null;
  balance: number;
};

export type FriendBalance = {
  totalBalance: number;
  friend: UserRef;
};

export type NetBalances = {
  totalNetBalance?: number;
};
