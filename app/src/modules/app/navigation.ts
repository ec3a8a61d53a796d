import type { RouteLocationRaw, Router } from 'vue-router';

/** The route every unknown URL leads to. */
export const DEFAULT_ROUTE = '/tab/lookup';

/**
 * Navigation for services that must move the user (the status watcher, the error interceptor,
 * the start decision) without importing the route table and its screens.
 */
let router: Router | undefined;
let urlHandlingStarted = false;
/** Hidden parameters of the navigation under way, for the screens' before-showing steps. */
let hiddenParams: Record<string, unknown> | undefined;

export function setRouter(r: Router): void {
  router = r;
}

export function isUrlHandlingStarted(): boolean {
  return urlHandlingStarted;
}

/** Until this runs, the launch URL and URL changes are not acted on. */
export function startUrlHandling(): void {
  urlHandlingStarted = true;
}

/**
 * Opens a route by name. A route whose screen is not part of this build yet leads to the
 * default route, as any unknown URL does.
 */
export function openRoute(
  name: string,
  params?: Record<string, string>,
  extra: { query?: Record<string, string>; state?: Record<string, unknown> } = {},
): Promise<unknown> {
  if (!router) return Promise.resolve();
  if (!router.hasRoute(name)) return router.replace(DEFAULT_ROUTE);
  hiddenParams = extra.state;
  const target: RouteLocationRaw = {
    name,
    params,
    query: extra.query,
    state: extra.state as never,
  };
  return router.push(target);
}

/** Opens a path as the new root of the screen history (the layout's own navigation). */
let rootNavigator: ((path: string) => void) | undefined;

export function setRootNavigator(navigate: (path: string) => void): void {
  rootNavigator = navigate;
}

/**
 * Opens a route by name as the start of a new history: the end of a registration step, where
 * going back would only lead into the finished form.
 */
export function openRootRoute(name: string): Promise<unknown> {
  if (!router) return Promise.resolve();
  if (!router.hasRoute(name)) return router.replace(DEFAULT_ROUTE);
  const path = router.resolve({ name }).fullPath;
  if (!rootNavigator) return router.replace(path);
  rootNavigator(path);
  return Promise.resolve();
}

/** The current URL's path, query and fragment under the application's base. */
function currentPath(): string {
  const { pathname, search, hash } = window.location;
  const base = import.meta.env.BASE_URL.replace(/\/$/, '');
  const path = pathname.startsWith(base) ? pathname.slice(base.length) || '/' : pathname;
  return `${path}${search}${hash}`;
}

/** Opens the route that the current URL names, or the default route. */
export function applyCurrentUrl(): Promise<unknown> {
  if (!router) return Promise.resolve();
  return router.replace(currentPath());
}

/**
 * The URL the application was opened with, read before the start decision replaces it: a
 * shared isolation zone (the map's route with a point), which needs no registration, is opened
 * over whatever screen the start leads to.
 */
const launchPath = typeof window === 'undefined' ? '/' : currentPath();
export function sharedZoneLaunch(): string | undefined {
  const url = new URL(launchPath, 'http://launch.invalid');
  const zone =
    url.pathname === '/tab/isolation-map' &&
    url.searchParams.has('lat') &&
    url.searchParams.has('lng');
  return zone ? launchPath : undefined;
}

/** Opens a path over the current screen, which Back returns to. */
export function openPath(path: string): Promise<unknown> {
  return router ? router.push(path) : Promise.resolve();
}

export function back(): void {
  router?.back();
}

/**
 * The hidden parameters given to the route being opened, once: they travel in the history entry
 * too, which is where a reloaded screen finds them.
 */
export function takeHiddenParams(): Record<string, unknown> | undefined {
  const taken =
    hiddenParams ?? (window.history.state as Record<string, unknown> | null) ?? undefined;
  hiddenParams = undefined;
  return taken;
}
