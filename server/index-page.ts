import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { esc } from './html';

// The app's page (the built index.html) as the server sends it: the home tab's first banner
// picture named in it, so the page's first script fetches the picture at once and the start
// screen draws it where the home tab will. The server never sees the address's fragment, so the
// page decides: opened at another page (a deep link), it fetches no banner. One slot in
// index.html takes the name; with no banner it stays empty and the page's own early request
// finds the picture as before.

export const BANNER_SLOT = '<!--first-banner-->';

/** How long the banner list read from the world is reused. */
export const BANNER_MAX_AGE_MS = 60_000;

interface BannerRow {
  location: number;
  path: string;
}

/**
 * A banner picture address the page may name: a path on this server, a relative path or an
 * http(s) address. Any other scheme (javascript:, data: ...) or an empty path names nothing.
 */
export function usablePicture(path: unknown): string | undefined {
  if (typeof path !== 'string' || path.trim() === '') return undefined;
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(path);
  if (scheme && !/^https?$/i.test(scheme[1])) return undefined;
  return path;
}

/** The first banner picture of the home tab (location 0), in the world's order. */
export function firstBannerPicture(banners: readonly BannerRow[]): string | undefined {
  const first = banners.find((b) => b.location === 0);
  return first ? usablePicture(first.path) : undefined;
}

/** The page with the picture named in its slot (escaped), or with an empty slot. */
export function withFirstBanner(html: string, picture: string | undefined): string {
  const named = picture ? `<meta name="first-banner" content="${esc(picture)}">` : '';
  return html.replace(BANNER_SLOT, () => named);
}

export interface RenderedPage {
  html: string;
  etag: string;
  /** The page compressed once per change, for the encodings the server offers. */
  br: Buffer;
  gzip: Buffer;
}

/**
 * The page for the current world: the banner list is read at most once a minute (or when the
 * world is replaced), and the page is rewritten and compressed only when its picture changes.
 */
export function indexPage(readHtml: () => string, world: () => { banners: readonly BannerRow[] }, now: () => number = Date.now) {
  let read: { at: number; world: object; picture: string | undefined } | undefined;
  let rendered: (RenderedPage & { picture: string | undefined; source: string }) | undefined;
  return (): RenderedPage => {
    const current = world();
    if (!read || read.world !== current || now() - read.at >= BANNER_MAX_AGE_MS) {
      read = { at: now(), world: current, picture: firstBannerPicture(current.banners) };
    }
    const source = readHtml();
    if (!rendered || rendered.picture !== read.picture || rendered.source !== source) {
      const html = withFirstBanner(source, read.picture);
      rendered = {
        picture: read.picture,
        source,
        html,
        etag: `"${createHash('sha1').update(html).digest('base64url').slice(0, 20)}"`,
        br: brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        gzip: gzipSync(html, { level: 9 }),
      };
    }
    return rendered;
  };
}
