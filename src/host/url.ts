// Route addresses as pages write them: "/pages/a/b?x=1", or relative to the opening page ("../center/home").

export interface ParsedUrl {
  route: string;
  query: Record<string, string>;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return query;
}

/** Resolves `url` against the route of the page that opens it. */
export function parseUrl(url: string, fromRoute = ''): ParsedUrl {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1));
  let parts: string[];
  if (path.startsWith('/')) {
    parts = [];
  } else {
    parts = fromRoute.split('/');
    parts.pop();
  }
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return { route: parts.join('/'), query };
}

/**
 * The app's route table registers its routes here by augmenting this interface (see src/routes.ts):
 * `route` is every registered route, `tab` the tab pages. The host imports nothing of the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RegisteredRoutes {}

/** A registered route ("pages/center/order"). */
export type Route = RegisteredRoutes extends { route: infer R extends string } ? R : never;
/** A registered tab page ("pages/center/home"). */
export type TabRoute = RegisteredRoutes extends { tab: infer R extends string } ? R : never;

/** A registered route as pages open it: absolute, "/pages/center/order". */
export type RoutePath = `/${Route}`;
/** A registered route as pages open it, with or without a query: "/pages/center/order?id=1". */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`;
/** A tab page as pages switch to it: "/pages/center/home" (a tab opens without a query). */
export type TabPath = `/${TabRoute}`;

/** "base?key=value" with every value URL-encoded; absent values are left out. */
export function withQuery(base: string, query: Record<string, unknown> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${base}?${pairs.join('&')}` : base;
}

/** Builds "/route?key=value" for a registered route, with every value URL-encoded. */
export function buildUrl(route: RoutePath, query: Record<string, unknown> = {}): RouteUrl {
  return withQuery(route, query) as RouteUrl;
}
