/*
 * Tries each role against both role lists through the pure mapping function, without rendering.
 * Only a missing role waits; an empty, unknown or differently capitalised one is refused, because
 * matching is exact.
 */
import { dashboardAccessFor, GROUP_SCREEN_ROLES, PLATFORM_SCREEN_ROLES } from './dashboard_access';

describe('dashboard access', () => {
  test.each([
    [undefined, 'waiting', 'waiting'],
    [null, 'waiting', 'waiting'],
    ['', 'refused', 'refused'],
    ['sa', 'refused', 'refused'],
    ['creator', 'refused', 'allowed'],
    ['admin', 'allowed', 'allowed'],
    ['Admin', 'refused', 'refused'],
  ])('role %j: platform screens %s, group screens %s', (role, platform, group) => {
    expect(dashboardAccessFor(role, PLATFORM_SCREEN_ROLES)).toBe(platform);
    expect(dashboardAccessFor(role, GROUP_SCREEN_ROLES)).toBe(group);
  });
});
