/*
 * Checks that a location's branch comes from the handles in the app's own route table, built once
 * over a fake host.
 */
import { describe, expect, it } from 'vitest';
import { branchesOf } from '../core/router/route-handles';
import { createFakeHost } from '../platform/fakes';
import { appRoutes } from './routes';

describe('the route table', () => {
  const host = createFakeHost();
  const branchOf = branchesOf(appRoutes(host.permissions, host.camera));

  // A trailing slash changes nothing, while full-screen pages, the gate, the start URL and unknown
  // paths give null.
  it.each([
    ['/camera', 'camera'],
    ['/gallery', 'gallery'],
    ['/gallery/', 'gallery'],
    ['/settings', 'settings'],
    ['/settings/profile', 'settings'],
    ['/settings/jobs', 'settings'],
    ['/photo/7', null],
    ['/editor', null],
    ['/permissions', null],
    ['/', null],
    ['/nowhere', null],
  ])('puts %s in the %s branch, as its handle says', (path, branch) => {
    expect(branchOf(path)).toBe(branch);
  });
});
