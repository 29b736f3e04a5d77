import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useLocation } from '../device/address';

function RouteSwitch({ routes }: { routes: Readonly<Record<string, ReactNode>> }) {
  const [path] = useLocation();
  return <>{routes[path] ?? null}</>;
}

/**
 * Renders, as the app's root does, the screen of the current path among `routes`, starting at `path`
 * (a query included), so a screen's move to another route shows as that route's content.
 */
export function renderRoutes(path: string, routes: Readonly<Record<string, ReactNode>>) {
  window.history.replaceState(null, '', path);
  return render(<RouteSwitch routes={routes} />);
}
