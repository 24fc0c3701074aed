/*
 * Pins the route table's size, its lookups by path and name, and which parameters get document
 * loaders. The loader expectations hold only once readers for those collections are registered,
 * because asyncParamsOf skips a collection without one.
 */
import { asyncParamsOf, routeAtPath, routeNamed, routeTable } from './route_table';

test('44 routes with distinct names and paths', () => {
  expect(routeTable).toHaveLength(44);
  expect(new Set(routeTable.map((r) => r.name)).size).toBe(44);
  // A repeated path would silently hide the earlier route, since the lookup map keeps the last.
  expect(new Set(routeTable.map((r) => r.path)).size).toBe(44);
});

test.each([
  ['/Dashboard/Members', 'DashboardMembers', true],
  ['/live', 'StartBroadcast_FB', false],
  ['/chat', 'GroupNEWCHAT', true],
  ['/discussionPost', 'DiscussionPost', false],
  ['/Dashboard/Tickets', 'DashboardTickets', true],
])('%s is %s (sign-in %s)', (path, name, requireAuth) => {
  expect(routeAtPath(path)?.name).toBe(name);
  expect(routeNamed(name)?.requireAuth).toBe(requireAuth);
});

test('only document parameters get loaders, dropped ones included', () => {
  expect(Object.keys(asyncParamsOf(routeNamed('GroupNEWCHAT')!))).toEqual(['groupDoc']);
  expect(Object.keys(asyncParamsOf(routeNamed('CourseLessonMobile')!)).sort()).toEqual([
    'collectionDoc',
    'contentDoc',
    'courseDoc',
    'groupDoc',
  ]);
  // In this route courseDoc is a reference, so nothing is loaded for it.
  expect(asyncParamsOf(routeNamed('CourseLessons')!)).not.toHaveProperty('courseDoc');
});
