import type { ReactNode } from 'react';
import { ActivityIndicator } from 'react-native';

import { failureOf } from '@/service/ApiClient';
import { failureText, OFFLINE_TEXT } from '@/service/failureText';
import { theme } from '@/theme/colors';

import { CentredScreen } from './CentredScreen';
import { ErrorState } from './ErrorState';

/** The part of a query's result this component reads. */
export type QueryLike<T> = {
  data: T | undefined;
  error: unknown;
  isPending: boolean;
  fetchStatus: 'fetching' | 'paused' | 'idle';
  refetch: () => unknown;
};

export type QueryView<T> =
  | { state: 'data'; data: T }
  | { state: 'loading' }
  | { state: 'error'; message: string; notFound: boolean; retry: () => void };

/**
 * Which of loading, error and data a query is in. Held results win over a failed refresh (the
 * offline notice says they may be old); a first read held back while offline is an error, since
 * it will not end by itself.
 */
export function viewOf<T>(query: QueryLike<T>): QueryView<T> {
  if (query.data !== undefined) return { state: 'data', data: query.data };
  const retry = () => {
    void query.refetch();
  };
  if (query.isPending && query.fetchStatus === 'paused') {
    return { state: 'error', message: OFFLINE_TEXT, notFound: false, retry };
  }
  if (query.isPending || query.error === null || query.error === undefined) {
    return { state: 'loading' };
  }
  const failure = failureOf(query.error);
  const notFound = failure.kind === 'answered' && failure.status === 404;
  return { state: 'error', message: failureText(query.error), notFound, retry };
}

export type QueryStateProps<T> = {
  query: QueryLike<T>;
  children: (data: T) => ReactNode;
  /** Shown for a 404 instead of the error: the thing truly does not exist. */
  notFound?: ReactNode;
  /** A card or a line inside a screen instead of a whole screen. */
  inline?: boolean;
  /** What stands in while loading; a spinner unless given. */
  loading?: ReactNode;
};

/** The loading, error ("Try again") and data states of one read, the same on every screen. */
export function QueryState<T>({ query, children, notFound, inline, loading }: QueryStateProps<T>) {
  const view = viewOf(query);
  if (view.state === 'data') return <>{children(view.data)}</>;
  if (view.state === 'loading') {
    if (loading !== undefined) return <>{loading}</>;
    return (
      <CentredScreen inline={inline}>
        <ActivityIndicator size="small" color={theme.icon.spinner} accessibilityLabel="Loading" />
      </CentredScreen>
    );
  }
  if (view.notFound && notFound !== undefined) return <>{notFound}</>;
  return <ErrorState message={view.message} onRetry={view.retry} inline={inline} />;
}

/** Two reads seen as one: data once both have it, else the first one's loading or error. */
export function bothQueries<A, B>(a: QueryLike<A>, b: QueryLike<B>): QueryLike<[A, B]> {
  const data =
    a.data !== undefined && b.data !== undefined ? ([a.data, b.data] as [A, B]) : undefined;
  const first = a.data === undefined ? a : b;
  return {
    data,
    error: a.data === undefined && a.error ? a.error : b.error,
    isPending: data === undefined && (a.isPending || b.isPending) && !(a.error || b.error),
    fetchStatus: first.fetchStatus,
    refetch: () => {
      if (a.data === undefined) void a.refetch();
      if (b.data === undefined) void b.refetch();
    },
  };
}
