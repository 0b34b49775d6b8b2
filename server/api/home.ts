/*
 * Registers POST handlers that answer from ctx.world, read anew on each request and never written.
 * Each handler that takes fields trims and checks them first, and a bad value ends the request
 * through fail. A filter left empty is simply not applied, except that the banner position is
 * required and an empty search finds nothing. The chosen rows are then copied field by field, so a
 * field added to a world record stays out of the replies until a mapping here names it.
 */
import type { ServerContext } from '../context';
import type { Article, Doctor, HomeCareService } from '../world';
import { checkPaging, fail, idField, newestFirst, ok, paged, text, type Api, type Fields } from './frame';

// What the home tab and the search ask for: banners by position, article categories and
// their articles, home-care services (recommended or by type) and the search over doctors
// and services.

const SERVICE_TYPES = ['0', '1', '2'];
/** Longer search texts are refused rather than scanned. */
const MAX_SEARCH_LENGTH = 50;

/** A field that, when sent, is a whole number (0 allowed). */
function wholeNumber(fields: Fields, name: string, what: string): number | undefined {
  const t = text(fields, name).trim();
  // Blank has to be caught before the pattern, which would refuse it. It gives undefined and not
  // 0, because 0 is a valid value that callers must be able to tell apart.
  if (t === '') return undefined;
  // One to nine digits only: '-1', '1.5' and '1e3' are refused, '007' becomes 7, and the result
  // stays far below the limit of exact integers.
  if (!/^\d{1,9}$/.test(t)) fail(`${what}错误`);
  return Number(t);
}

function serviceCard(s: HomeCareService) {
  return {
    id: s.id,
    path: s.path,
    service_name: s.service_name,
    describe: s.describe,
    sale_count: s.sale_count,
    price: s.price,
    counter_price: s.counter_price,
    service_type: s.service_type,
  };
}

function doctorCard(d: Doctor) {
  return {
    id: d.id,
    path: d.path,
    doctor_name: d.doctor_name,
    doctor_level: d.doctor_level,
    hospital_name: d.hospital_name,
    skilled: d.skilled,
    is_tel_inquiry: d.is_tel_inquiry,
    is_online: d.is_online,
  };
}

function articleRow(a: Article) {
  return { id: a.id, category_id: a.category_id, name: a.name, path: a.path, describe: a.describe, create_time: a.create_time };
}

/**
 * The needle must already be in lower case, since only the haystacks are lowered here. An empty
 * needle would match everything.
 */
function matches(needle: string, ...haystack: string[]): boolean {
  return haystack.some((h) => h.toLowerCase().includes(needle));
}

export function register(api: Api, ctx: ServerContext): void {
  api.post('common/advertisinglist.html', (fields) => {
    const location = wholeNumber(fields, 'location', '广告位置');
    if (location === undefined) fail('缺少广告位置');
    return ok(ctx.world.banners.filter((b) => b.location === location).map((b) => ({ id: b.id, path: b.path, url: b.url })));
  });

  api.post('common/articleCategoryList.html', () => ok(ctx.world.articleCategories.map((c) => ({ id: c.id, name: c.name }))));

  api.post('common/articleList.html', (fields) => {
    // Runs before the category check, so a request wrong in both gets the paging message.
    checkPaging(fields);
    let rows = ctx.world.articles;
    if (text(fields, 'category_id').trim() !== '') {
      const category = idField(fields, 'category_id');
      // Text that is no id leaves category undefined, which equals no category's id, so it ends in
      // this refusal too.
      if (!ctx.world.articleCategories.some((c) => c.id === category)) fail('文章分类不存在');
      rows = rows.filter((a) => a.category_id === category);
    }
    // Sorting comes before paging so that the pages are slices of one ordered list; only the rows
    // of the asked page are mapped.
    const page = paged(newestFirst(rows), fields);
    return ok({ ...page, data: page.data.map(articleRow) });
  });

  api.post('patient_service/getMTServiceList.html', (fields) => {
    const recommend = text(fields, 'is_recommend').trim();
    // '0' is a filter of its own, for services whose is_recommend is 0; only an empty value lifts
    // the filter.
    if (recommend !== '' && recommend !== '0' && recommend !== '1') fail('推荐参数错误');
    const type = text(fields, 'service_type').trim();
    if (type !== '' && !SERVICE_TYPES.includes(type)) fail('服务类型错误');
    const rows = ctx.world.services.filter(
      (s) => (recommend === '' || s.is_recommend === Number(recommend)) && (type === '' || s.service_type === Number(type)),
    );
    return ok(rows.map(serviceCard));
  });

  api.post('patient_search/searchData.html', (fields) => {
    const content = text(fields, 'data').trim().toLowerCase();
    // The length is taken after trimming, so blanks around the text do not count: 50 characters
    // pass and 51 are refused.
    if (content.length > MAX_SEARCH_LENGTH) fail('搜索内容过长');
    // An empty search finds nothing rather than everything.
    if (!content) return ok({ doctor_list: [], service_list: [] });
    const doctor_list = ctx.world.doctors
      .filter((d) => matches(content, d.doctor_name, d.doctor_level, d.hospital_name, d.dep_name, d.skilled))
      .map(doctorCard);
    const service_list = ctx.world.services.filter((s) => matches(content, s.service_name, s.describe)).map(serviceCard);
    return ok({ doctor_list, service_list });
  });
}
