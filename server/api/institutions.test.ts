// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileServer } from '../testing';

// The institutions endpoints: the list by category and one institution's details.

const s = fileServer({}, { reset: false });
const world = () => s.ctx.world;

describe('institutions', () => {
  it('lists all institutions over two pages, one category, or the pharmacies under the fourth category', async () => {
    const all = world().hospitals.length;
    expect(all).toBeGreaterThanOrEqual(12);
    // The path goes out without '.html', and the details path below starts with a slash; both must
    // still reach the handlers registered as 'common/hospitalList.html' and
    // 'common/hospitalDetails.html'.
    const first = await s.post('common/hospitalList?', { list_rows: '', page: 1, province_id: '', city_id: '', county_id: '', hospital_category_id: '' });
    const second = await s.post('common/hospitalList?', { list_rows: '', page: 2, hospital_category_id: '' });
    // Holds only while all hospitals fit on two pages of the server's own size, so adding many to
    // the world can break it.
    expect(first.body.data.data.length + second.body.data.data.length).toBe(all);
    expect(Object.keys(first.body.data.data[0]).sort()).toEqual(['address', 'hospital_name', 'id', 'path', 'tel']);
    const cat = world().hospitalCategories;
    const one = await s.post('common/hospitalList?', { page: 1, hospital_category_id: cat[1].id });
    // The rows do not carry their category, so each one is looked up in the world by its id.
    expect(one.body.data.data.every((h: any) => world().hospitals.find((x) => x.id === h.id)!.hospital_category_id === cat[1].id)).toBe(true);
    // Index 3 is the fourth category. A drugstore_name in the row shows that the answer came from
    // the pharmacies and not from the hospitals.
    const stores = await s.post('common/hospitalList?', { page: 1, hospital_category_id: cat[3].id });
    expect(stores.body.data.data[0]).toHaveProperty('drugstore_name');
    expect((await s.post('common/hospitalList?', { page: 1, hospital_category_id: 'x' })).body.code).not.toBe(0);
  });

  it('gives one institution\'s details with its picture as pic, and refuses an unknown one', async () => {
    const { body } = await s.post('/common/hospitalDetails.html?', { hospital_id: 2 });
    // Relies on the hospital with id 2 standing at index 1 of the world's list.
    expect(body.data).toMatchObject({ hospital_name: world().hospitals[1].hospital_name, pic: world().hospitals[1].pic });
    expect((await s.post('/common/hospitalDetails.html?', { hospital_id: 999 })).body.msg).toBe('机构不存在');
  });
});
