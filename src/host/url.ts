import type { Route } from '../routes';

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

/** A registered route as a page names it, with or without the leading "/". */
export type RouteUrl = Route | `/${Route}`;

/** "base?key=value" with every value URL-encoded; absent values are left out. */
export function withQuery(base: string, query: Record<string, unknown> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${base}?${pairs.join('&')}` : base;
}

/** Builds "route?key=value" for a registered route, with every value URL-encoded. */
export function buildUrl(route: RouteUrl, query: Record<string, unknown> = {}): string {
  return withQuery(route, query);
}
