// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileServer } from '../testing';

/**
 * Checks the pharmacy list and details against the server's own world and a few fixed fixture
 * values.
 */
const s = fileServer();

const ctx = () => s.ctx;

const post = s.postOk;

describe('the pharmacies', () => {
  it('pages through every pharmacy in id order, with the list fields', async () => {
    const all = ctx().world.drugstores;
    const first = await post('common/drugstoreList.html?', { list_rows: 10, page: 1 });
    const second = await post('common/drugstoreList.html?', { list_rows: 10, page: 2 });
    const ids = [...first.data.data, ...second.data.data].map((r: { id: number }) => r.id);
    // Two pages of 10 must hold every pharmacy, so a 21st in the fixtures would fail this. The
    // comparer sorts ids as numbers, not as text.
    expect(ids).toEqual(all.map((d) => d.id).sort((a, b) => a - b));
    expect(Object.keys(first.data.data[0]).sort()).toEqual(['address', 'city_name', 'county_name', 'drugstore_name', 'id', 'path', 'province_name', 'tel']);
    // Keeps at least one pharmacy without a picture in the fixtures.
    expect(all.some((d) => d.path === '')).toBe(true);
  });

  it('details name the pharmacy `hospital_name` and give the position as numeric texts', async () => {
    const reply = await post('/common/drugstoreDetails.html?', { id: 1 });
    // The coordinates must arrive as strings; the numbers 30.2778 and 120.1365 would not match.
    expect(reply.data).toMatchObject({ hospital_name: '汀禾大药房（文三路店）', latitude: '30.2778', longitude: '120.1365', tel: '0571-88771001' });
    expect((await post('common/drugstoreDetails.html', { id: 999 })).msg).toBe('药店不存在');
  });
});
