/** Which of the app's three screens an address path names. */
export type Route = 'main' | 'auth' | 'not-found';

export function routeOf(path: string): Route {
  // A trailing slash or capitals, as a typed or shared link may carry, name the same screen.
  const plain = path.toLowerCase().replace(/(.)\/$/, '$1');
  if (plain === '/') return 'main';
  if (plain === '/auth') return 'auth';
  return 'not-found';
}
