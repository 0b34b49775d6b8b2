import { settings } from '../config/settings';
import { openOutsidePage } from '../host/outside-page';

// The outside map page for one address text: the geocoder page of the settings with the
// address, `output` "html" and, where asked, the source name, each value URL-encoded.

export function mapPageUrl(address: unknown, withSrc: boolean): string {
  const query = new URLSearchParams({ address: typeof address === 'string' ? address : String(address ?? ''), output: 'html' });
  if (withSrc) query.set('src', settings.mapSrc);
  const base = settings.geocoderUrl;
  return `${base}${base.includes('?') ? '&' : '?'}${query.toString()}`;
}

/** Opens the outside map page for `address` over the current page; "返回" comes back. */
export function openMapPage(address: unknown, withSrc: boolean): void {
  openOutsidePage(mapPageUrl(address, withSrc), '地图');
}
