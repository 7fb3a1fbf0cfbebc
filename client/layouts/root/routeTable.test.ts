/*
 * Holds the route files, the components they export and the stack's options to one written table.
 * The files are checked three ways: by listing the folder, by reading each source as text and by
 * letting expo-router build its own tree from them. A new, renamed or removed route therefore
 * needs a matching change in the table.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import type { RouteNode } from 'expo-router/build/Route';
import { getRoutes } from 'expo-router/build/getRoutes';
import requireContext from 'expo-router/build/testing-library/require-context-ponyfill';

import { stackRoutes } from '@/layouts/root/stackOptions';

const clientDir = join(__dirname, '..', '..');
const routesDir = join(clientDir, 'routes');

// Route file → the module and component it renders.
const ROUTE_TABLE: [file: string, module: string, component: string][] = [
  ['_layout', '@/layouts/RootLayout', 'RootLayout'],
  ['(tabs)/_layout', '@/layouts/TabLayout', 'TabLayout'],
  ['(tabs)/index', '@/screens/Groups', 'Groups'],
  ['(tabs)/friends', '@/screens/Friends', 'Friends'],
  ['(tabs)/activity', '@/screens/Activity', 'Activity'],
  ['(tabs)/account', '@/screens/Account', 'Account'],
  ['friend/add', '@/screens/AddScreen', 'AddScreen'],
  ['group/[id]/index', '@/screens/GroupScreen', 'GroupScreen'],
  ['group/[id]/camera', '@/screens/CameraModule', 'CameraModule'],
  ['group/txn/[id]', '@/screens/TransactionDetailScreen', 'TransactionDetailScreen'],
  ['group/payment/[id]', '@/screens/PaymentDetailScreen', 'PaymentDetailScreen'],
  ['settle/[id]', '@/screens/SettleScreen', 'SettleScreen'],
  ['sign-in', '@/screens/SignIn', 'SignIn'],
  ['sign-up', '@/screens/SignUp', 'SignUp'],
  ['+not-found', '@/screens/NotFound', 'NotFound'],
];

/**
 * Paths are taken relative to the routes folder, not to the folder being read, so nested results
 * come back complete, such as "group/txn/[id].tsx".
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [relative(routesDir, path)];
  });
}

/**
 * Lists a node's own key and then those of its whole subtree, layouts included.
 */
function contextKeys(node: RouteNode): string[] {
  return [node.contextKey, ...node.children.flatMap(contextKeys)];
}

describe('the route table', () => {
  it('has exactly the fifteen route files, and nothing else under routes/', () => {
    // Strips only the ".tsx" ending, so a stray file of another type keeps its extension and
    // breaks the equality.
    const files = filesUnder(routesDir).map((f) => f.replace(/\.tsx$/, ''));
    expect(files.sort()).toEqual(ROUTE_TABLE.map(([file]) => file).sort());
  });

  it.each(ROUTE_TABLE)('%s renders %s', (file, module, component) => {
    const source = readFileSync(join(routesDir, `${file}.tsx`), 'utf8');
    expect(source).toContain(`import { ${component} } from '${module}';`);
    expect(source).toContain(`export default ${component};`);
  });

  it('is what expo-router builds from the routes folder named in app.json', () => {
    const app = JSON.parse(readFileSync(join(clientDir, 'app.json'), 'utf8'));
    const plugin = app.expo.plugins.find(
      (p: unknown) => Array.isArray(p) && p[0] === 'expo-router',
    );
    expect(plugin?.[1]?.root).toBe('./routes');

    // Generated routes are skipped, so the tree holds only what the folder provides.
    const tree = getRoutes(requireContext(routesDir, true, /\.tsx$/), {
      internal_stripLoadRoute: true,
      skipGenerated: true,
      platform: 'web',
    });
    expect(tree).not.toBeNull();
    // Brings the tree's keys into the table's form: "./(tabs)/index.tsx" becomes "(tabs)/index".
    const keys = contextKeys(tree as RouteNode).map((k) =>
      k.replace(/^\.\//, '').replace(/\.tsx$/, ''),
    );
    expect(new Set(keys)).toEqual(new Set(ROUTE_TABLE.map(([file]) => file)));
  });

  it('gives every stack route that has options of its own a real route file', () => {
    // The stack knows a nested layout by its folder, so "(tabs)/_layout" becomes "(tabs)". The
    // root "_layout" has no slash before it and stays as it is.
    const stackFiles = new Set(ROUTE_TABLE.map(([file]) => file.replace(/\/_layout$/, '')));
    for (const route of stackRoutes) expect(stackFiles).toContain(route.name);
  });
});
