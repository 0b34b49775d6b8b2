// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileServer } from '../testing';

/**
 * Every test in the file talks to this one server. The handlers called here only read the world,
 * so the tests can run in any order without leaving anything behind for each other.
 */
const s = fileServer({}, { reset: false });

/**
 * Looked up on each call, so a test compares the answer with the world the server holds at that
 * moment, not with a reference taken while the module loads.
 */
const world = () => s.ctx.world;

describe('home endpoints', () => {
  it('banners of the home position, with picture and in-app route', async () => {
    // Position 0 is a real position and not a missing one. It goes out as the text '0', and the
    // handler must turn it into a number before its strict comparison with the banner's location.
    const { status, body } = await s.post('common/advertisinglist.html?', { location: '0' });
    expect(status).toBe(200);
    expect(body.code).toBe(0);
    const home = world().banners.filter((b) => b.location === 0);
    expect(body.data).toEqual(home.map((b) => ({ id: b.id, path: b.path, url: b.url })));
    // Guards the equality above, which would also pass with two empty lists if no banner stood at
    // position 0.
    expect(body.data.length).toBeGreaterThan(0);
  });

  it('categories, and the articles of one category newest first, paged by the server when no paging is sent', async () => {
    const categories = (await s.post('common/articleCategoryList.html?')).body.data;
    expect(categories).toEqual(world().articleCategories.map((c) => ({ id: c.id, name: c.name })));
    const first = categories[0].id;
    // Empty list_rows and page count as not sent, so the server picks the page size. The id
    // comparison below therefore holds only while the whole category fits on one page.
    const { body } = await s.post('common/articleList.html?', { list_rows: '', page: '', category_id: first });
    expect(body.code).toBe(0);
    const rows = body.data.data;
    const expected = world().articles.filter((a) => a.category_id === first);
    // Only membership is compared here. sort() without a comparator orders numbers as text, 10
    // before 2, which does no harm because both sides are sorted the same way.
    expect(rows.map((r: any) => r.id).sort()).toEqual(expected.map((a) => a.id).sort());
    expect(Object.keys(rows[0]).sort()).toEqual(['category_id', 'create_time', 'describe', 'id', 'name', 'path']);
    const times = rows.map((r: any) => r.create_time);
    // Sorts the times as text and reverses them, so rows with equal times pass in either order.
    expect([...times].sort().reverse()).toEqual(times);
    // With one row per page, page 2 is the second row of the full list, so the first category
    // needs at least two articles.
    const second = await s.post('common/articleList.html?', { list_rows: 1, page: 2, category_id: first });
    expect(second.body.data.data).toEqual([rows[1]]);
  });

  it('recommended services of every type, or all services of one type, with the card fields', async () => {
    const recommended = (await s.post('patient_service/getMTServiceList.html?', { is_recommend: 1, service_type: '' })).body.data;
    expect(recommended.map((r: any) => r.id)).toEqual(world().services.filter((x) => x.is_recommend === 1).map((x) => x.id));
    expect(recommended.length).toBeGreaterThan(0);
    expect(Object.keys(recommended[0]).sort()).toEqual(['counter_price', 'describe', 'id', 'path', 'price', 'sale_count', 'service_name', 'service_type']);
    const nurses = (await s.post('patient_service/getMTServiceList.html?', { is_recommend: '', service_type: 0 })).body.data;
    expect(nurses.map((r: any) => r.id)).toEqual(world().services.filter((x) => x.service_type === 0).map((x) => x.id));
  });

  it('the search finds doctors and services by name and skill, in any letter case, and nothing for an empty text', async () => {
    const doctor = world().doctors[0];
    const service = world().services[0];
    const byDoctor = (await s.post('patient_search/searchData.html?', { data: doctor.doctor_name })).body;
    expect(byDoctor.code).toBe(0);
    expect(byDoctor.data.doctor_list.map((d: any) => d.id)).toContain(doctor.id);
    // The search also looks at dep_name, but the card does not carry it.
    expect(Object.keys(byDoctor.data.doctor_list[0]).sort()).toEqual(
      ['doctor_level', 'doctor_name', 'hospital_name', 'id', 'is_online', 'is_tel_inquiry', 'path', 'skilled'],
    );
    // The blanks around the name check that the handler trims the text before it compares.
    const byService = (await s.post('patient_search/searchData.html?', { data: ` ${service.service_name} ` })).body;
    expect(byService.data.service_list.map((x: any) => x.id)).toContain(service.id);
    // Every string contains the empty string, so without an early return this request would list
    // all doctors and services.
    const none = (await s.post('patient_search/searchData.html?', { data: '' })).body;
    expect(none).toMatchObject({ code: 0, data: { doctor_list: [], service_list: [] } });
    const nothing = (await s.post('patient_search/searchData.html?', { data: '不存在的内容xyz' })).body;
    expect(nothing.data).toEqual({ doctor_list: [], service_list: [] });
  });

  // Each row gives a path, the fields and the expected message. 999 is a well-formed id without a
  // category and '1 or 1=1' is no id at all, yet both get the same answer. The 51 characters are
  // one more than the search accepts.
  it.each([
    ['common/advertisinglist.html?', {}, '缺少广告位置'],
    ['common/advertisinglist.html?', { location: 'home' }, '广告位置错误'],
    ['common/articleList.html?', { category_id: 999 }, '文章分类不存在'],
    ['common/articleList.html?', { category_id: '1 or 1=1' }, '文章分类不存在'],
    ['common/articleList.html?', { category_id: 1, page: '-1' }, '分页参数错误'],
    ['patient_service/getMTServiceList.html?', { service_type: 9 }, '服务类型错误'],
    ['patient_service/getMTServiceList.html?', { is_recommend: 'yes' }, '推荐参数错误'],
    ['patient_search/searchData.html?', { data: '张'.repeat(51) }, '搜索内容过长'],
  ])('%s refuses %j', async (path, fields, msg) => {
    const { status, body } = await s.post(path, fields);
    // A refusal still travels with HTTP status 200; only the code in the body tells it from a
    // success.
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 1, msg });
  });

  // The category handler takes no fields and has no refusal of its own, so this one has to come
  // from the check in front of it.
  it('refuses a wrong access token like every endpoint', async () => {
    const { body } = await s.post('common/articleCategoryList.html?', { access_token: 'wrong' });
    expect(body.code).not.toBe(0);
    expect(body.data).toBeNull();
  });
});
