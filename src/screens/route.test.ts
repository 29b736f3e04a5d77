/*
 * Checks that capitals and one trailing slash are forgiven, while longer or doubled paths are not
 * found.
 */
import { routeOf } from './route';

it.each([
  ['/', 'main'],
  ['/auth', 'auth'],
  ['/auth/', 'auth'],
  ['/Auth', 'auth'],
  ['/authx', 'not-found'],
  ['/auth/reset', 'not-found'],
  ['/auth//', 'not-found'],
  ['/nowhere', 'not-found'],
])('%s names the %s screen', (path, route) => {
  expect(routeOf(path)).toBe(route);
});
