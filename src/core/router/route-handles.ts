/**
 * What the route table says of each route in its `handle`, and the one place
 * the tab branches are read from it: which branch a tab location belongs to
 * is told by the route table alone, never again by a list of paths.
 */
import type { RouteObject } from 'react-router';
import { normalise, type Branch } from './locations';

export interface RouteHandle {
  /** A tab location: the branch it belongs to. */
  branch?: Branch;
  /** A full-screen page over the shell. */
  fullScreen?: 'viewer' | 'editor';
}

/** The branch of each tab location in `routes`, read once; null for any other location. */
export function branchesOf(
  routes: readonly Pick<RouteObject, 'path' | 'handle' | 'children'>[],
): (pathname: string) => Branch | null {
  const byPath = new Map<string, Branch>();
  const visit = (list: readonly Pick<RouteObject, 'path' | 'handle' | 'children'>[]) => {
    for (const route of list) {
      const { branch } = (route.handle ?? {}) as RouteHandle;
      if (route.path !== undefined && branch !== undefined)
        byPath.set(normalise(route.path), branch);
      if (route.children !== undefined) visit(route.children);
    }
  };
  visit(routes);
  return (pathname) => byPath.get(normalise(pathname)) ?? null;
}
