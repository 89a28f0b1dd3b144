/** The paths a link or a shortcut may open, each the name of its area's route. */
export const LINKED_ROUTES = ['/podcast', '/youtube', '/ar', '/breathe'] as const;

export type LinkedRoute = (typeof LINKED_ROUTES)[number];

/** The area a path opens (a trailing slash allowed), or null for any other path, which opens home. */
function linkedRoute(pathname: string): LinkedRoute | null {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return LINKED_ROUTES.find((route) => route === path) ?? null;
}

/**
 * The area the page was opened for. The address goes back to the app's root: the screens keep no
 * address of their own, and the app's relative asset paths resolve from there. A link into the songs
 * keeps its query, which the songs area reads (a shared ambient mix).
 */
export function takeLaunchRoute(location: Pick<Location, 'pathname'> & Partial<Pick<Location, 'search'>>, history: Pick<History, 'state' | 'replaceState'>): LinkedRoute | null {
  const route = linkedRoute(location.pathname);
  if (location.pathname !== '/') history.replaceState(history.state, '', route === '/podcast' ? `/${location.search ?? ''}` : '/');
  return route;
}
