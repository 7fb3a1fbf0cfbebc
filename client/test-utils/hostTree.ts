import { screen } from '@testing-library/react-native';
import type { RefreshControlProps } from 'react-native';
import type { TestInstance } from 'test-renderer';

/**
 * Every rendered host element of one native type ("Image", "ActivityIndicator", "RNSScreen"…),
 * in tree order, for what has no accessible query.
 */
export function hostElements(type: string, root: TestInstance = screen.container): TestInstance[] {
  return root.queryAll((node) => node.type === type);
}

/** The pull-to-refresh control's props on the one scroll view that has one, or null. */
export function queryRefreshControl(): RefreshControlProps | null {
  const holders = screen.container.queryAll((node) => node.props.refreshControl != null);
  if (holders.length > 1) throw new Error(`${holders.length} scroll views have a refresh control`);
  const control = holders[0]?.props.refreshControl as { props: RefreshControlProps } | undefined;
  return control?.props ?? null;
}

/** As queryRefreshControl, but throws when no scroll view has one. */
export function getRefreshControl(): RefreshControlProps {
  const control = queryRefreshControl();
  if (!control) throw new Error('no scroll view has a refresh control');
  return control;
}
