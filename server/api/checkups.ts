import type { ServerContext } from '../app';
import type { PhysicalCombo } from '../world';
import { checkPaging, fail, idField, ok, paged, text, type Api } from './frame';

// The check-up catalogue: the categories, the packages (recommended, by category, paged),
// one package's details and the institutions that perform it.

function comboRow(c: PhysicalCombo) {
  return { id: c.id, path: c.path, physical_combo_name: c.physical_combo_name, price: c.price, hospital_name: c.hospital_name };
}

export function register(api: Api, ctx: ServerContext): void {
  api.post('patient_physical/physicalCategoryList.html', () =>
    ok(ctx.world.physicalCategories.map((c) => ({ id: c.id, physical_category_name: c.physical_category_name, uicon: c.uicon, color: c.color }))),
  );

  api.post('patient_physical/physicalComboList.html', (fields) => {
    checkPaging(fields);
    const category = text(fields, 'physical_category_id').trim();
    const categoryId = category === '' ? undefined : idField(fields, 'physical_category_id');
    if (category !== '' && categoryId === undefined) fail('体检分类错误');
    const recommendedOnly = text(fields, 'is_recommend').trim() === '1';
    const rows = ctx.world.physicalCombos.filter(
      (c) => (categoryId === undefined || c.physical_category_id === categoryId) && (!recommendedOnly || c.is_recommend === 1),
    );
    const page = paged(rows, fields);
    return ok({ ...page, data: page.data.map(comboRow) });
  });

  api.post('patient_physical/physicalComboDetails.html', (fields) => {
    const id = idField(fields, 'id');
    const combo = id === undefined ? undefined : ctx.world.physicalCombos.find((c) => c.id === id);
    if (!combo) fail('套餐不存在');
    const hospital = ctx.world.hospitals.find((h) => h.id === combo.hospital_id);
    return ok({
      id: combo.id,
      physical_combo_name: combo.physical_combo_name,
      price: combo.price,
      describe: combo.describe,
      path: combo.path,
      hospital_id: combo.hospital_id,
      address: hospital?.address ?? '',
      tel: hospital?.tel ?? '',
    });
  });

  api.post('patient_physical/getHospital.html', (fields) => {
    const id = idField(fields, 'physical_combo_id');
    const combo = id === undefined ? undefined : ctx.world.physicalCombos.find((c) => c.id === id);
    if (!combo) fail('套餐不存在');
    const rows = combo.hospital_ids
      .map((hid) => ctx.world.hospitals.find((h) => h.id === hid))
      .filter((h) => h !== undefined)
      .map((h) => ({ id: h.id, path: h.path, hospital_name: h.hospital_name, tel: h.tel, address: h.address }));
    return ok(rows);
  });
}
