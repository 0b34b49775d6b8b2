import { shownText } from '../config/format';

// The pharmacy record as the picker, its details and the renewal forms show it.

type Row = Record<string, unknown>;

/** The picture shown for a pharmacy without one. */
export const PHARMACY_PICTURE = '/static/index/shuye.jpg';

/** Province, city, county and street joined without separator. */
export function pharmacyAddress(row: Row | null | undefined): string {
  if (!row) return '';
  return ['province_name', 'city_name', 'county_name', 'address'].map((k) => shownText(row[k])).join('');
}
