/*
 * Answers the institution requests from ctx.world without changing it. The list handler checks
 * paging and category first, then takes its rows from one of two sources, drugstores or hospitals,
 * and pages them before mapping. The two row shapes differ in their name field, so a client must
 * know which category it asked for.
 */
import type { ServerContext } from '../context';
import { checkPaging, fail, idField, ok, paged, text, type Api } from './frame';

// Institutions: the categories, the paged list (all, or of one category; the fourth category
// lists the pharmacies) and one institution's details.

/** The category at this position of the category list is the pharmacy category. */
const PHARMACY_POSITION = 3;

export function register(api: Api, ctx: ServerContext): void {
  api.post('common/getHospitalCategoryList.html', () =>
    ok(ctx.world.hospitalCategories.map((c) => ({ id: c.id, hospital_category_name: c.hospital_category_name }))),
  );

  api.post('common/hospitalList.html', (fields) => {
    checkPaging(fields);
    const sent = text(fields, 'hospital_category_id').trim();
    // Both an empty value and '0' mean all hospitals. For any other text, an undefined id marks a
    // malformed value, refused on the next line; a well-formed id that no hospital carries gives
    // an empty page.
    const categoryId = sent === '' || sent === '0' ? undefined : idField(fields, 'hospital_category_id');
    if (sent !== '' && sent !== '0' && categoryId === undefined) fail('机构类别错误');
    // Chosen by position and not by id, so reordering the categories changes which one lists
    // pharmacies. With fewer than four categories this is undefined, and the check below falls
    // through to the hospitals.
    const pharmacies = ctx.world.hospitalCategories[PHARMACY_POSITION];
    if (categoryId !== undefined && pharmacies && categoryId === pharmacies.id) {
      const page = paged(ctx.world.drugstores, fields);
      return ok({ ...page, data: page.data.map((d) => ({ id: d.id, path: d.path, drugstore_name: d.drugstore_name, tel: d.tel, address: d.address })) });
    }
    const rows = ctx.world.hospitals.filter((h) => categoryId === undefined || h.hospital_category_id === categoryId);
    const page = paged(rows, fields);
    return ok({ ...page, data: page.data.map((h) => ({ id: h.id, path: h.path, hospital_name: h.hospital_name, tel: h.tel, address: h.address })) });
  });

  api.post('common/hospitalDetails.html', (fields) => {
    const id = idField(fields, 'hospital_id');
    // A malformed id and an unknown one both leave h undefined and get the same refusal.
    const h = id === undefined ? undefined : ctx.world.hospitals.find((x) => x.id === id);
    if (!h) fail('机构不存在');
    return ok({ id: h.id, hospital_name: h.hospital_name, address: h.address, tel: h.tel, pic: h.pic, describe: h.describe });
  });
}
