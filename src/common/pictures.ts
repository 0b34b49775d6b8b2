// The stand-in picture of a server record that has none (an institution, a pharmacy, a
// home-care service), so a card never shows the browser's broken-picture icon.

export const DEFAULT_PICTURE = '/static/index/shuye.jpg';

/** A server picture address, or `fallback` for a missing or empty one. */
export function pictureOr(path: unknown, fallback: string = DEFAULT_PICTURE): string {
  return typeof path === 'string' && path.trim() !== '' ? path : fallback;
}
