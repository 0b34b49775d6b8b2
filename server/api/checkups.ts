/*
 * Answers queries about check-up packages from the arrays of `ctx.world` and takes orders for
 * those packages. Handlers read the sent fields through the frame's helpers, and a bad value ends
 * them through `fail`, which throws, so the code after a check can rely on it. The catalogue
 * handlers only read and reply with picked fields. The order handler resolves the account first,
 * since the patient must belong to it, then the package, which decides the allowed institutions
 * and the price. The finished order goes into `orders.physical` after the checks have passed.
 */
import type { ServerContext } from '../context';
import { cents, displayTime, type PhysicalCombo, type PhysicalOrder } from '../world';
import { checkPaging, fail, idField, ok, paged, requireUserToken, text, type Api } from './frame';
import { capText, roomForUnpaidOrder } from '../limits';

const MAX_DESCRIBE = 500;

// The check-up catalogue: the categories, the packages (recommended, by category, paged),
// one package's details and the institutions that perform it.

function comboRow(c: PhysicalCombo) {
  // Fields are picked by name, so a field added to `PhysicalCombo` stays out of the lists until it
  // is added here.
  return { id: c.id, path: c.path, physical_combo_name: c.physical_combo_name, price: c.price, hospital_name: c.hospital_name };
}

export function register(api: Api, ctx: ServerContext): void {
  api.post('patient_physical/physicalCategoryList.html', () =>
    ok(ctx.world.physicalCategories.map((c) => ({ id: c.id, physical_category_name: c.physical_category_name, uicon: c.uicon, color: c.color }))),
  );

  api.post('patient_physical/physicalComboList.html', (fields) => {
    // `paged` silently uses its defaults for a value it can't read, so without this check a page
    // of "abc" would be answered as page 1.
    checkPaging(fields);
    const category = text(fields, 'physical_category_id').trim();
    // `idField` gives undefined for empty and for malformed text alike, so emptiness is tested
    // first: "" means no filter, "2" filters by 2, and "x" or "0" is refused.
    const categoryId = category === '' ? undefined : idField(fields, 'physical_category_id');
    if (category !== '' && categoryId === undefined) fail('体检分类错误');
    // Anything but "1" turns the filter off; "0" lists all packages, not just those that aren't
    // recommended.
    const recommendedOnly = text(fields, 'is_recommend').trim() === '1';
    const rows = ctx.world.physicalCombos.filter(
      (c) => (categoryId === undefined || c.physical_category_id === categoryId) && (!recommendedOnly || c.is_recommend === 1),
    );
    // Paging follows the filter, so `total` counts the matching rows: with 23 matches at 10 a
    // page, page 3 holds the last 3 and `last_page` is 3.
    const page = paged(rows, fields);
    return ok({ ...page, data: page.data.map(comboRow) });
  });

  api.post('patient_physical/physicalComboDetails.html', (fields) => {
    const id = idField(fields, 'id');
    const combo = id === undefined ? undefined : ctx.world.physicalCombos.find((c) => c.id === id);
    if (!combo) fail('套餐不存在');
    // A package whose institution isn't found is still answered, with an empty address and
    // telephone.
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
    // Keeps the order of `hospital_ids` and drops an id that has no institution instead of
    // failing; an empty list gives an empty reply.
    const rows = combo.hospital_ids
      .map((hid) => ctx.world.hospitals.find((h) => h.id === hid))
      .filter((h) => h !== undefined)
      .map((h) => ({ id: h.id, path: h.path, hospital_name: h.hospital_name, tel: h.tel, address: h.address }));
    return ok(rows);
  });

  // A check-up order of the account of the user token, for its own patient, at an institution
  // of the package, on today or a later date, at the package's own price.
  api.post('patient_order/physicalOrderAdd.html', (fields) => {
    const member = requireUserToken(ctx, fields);
    const comboId = idField(fields, 'physical_combo_id');
    const combo = comboId === undefined ? undefined : ctx.world.physicalCombos.find((c) => c.id === comboId);
    if (!combo) fail('套餐不存在');
    const patientId = idField(fields, 'patient_id');
    // Matching on the member as well gives another account's patient the same answer as one that
    // doesn't exist.
    const patient = ctx.world.patients.find((p) => p.id === patientId && p.member_id === member.id);
    if (!patient) fail('就诊人不存在');
    const hospitalId = idField(fields, 'hospital_id');
    const hospital = ctx.world.hospitals.find((h) => h.id === hospitalId);
    // The package's main institution is accepted even when `hospital_ids` doesn't repeat it.
    if (!hospital || (hospital.id !== combo.hospital_id && !combo.hospital_ids.includes(hospital.id))) fail('体检医院有误');
    const date = text(fields, 'physical_date').trim();
    // One moment serves the date check, the order number and `create_time`, so they can't fall on
    // different sides of midnight.
    const now = new Date();
    // The shape has to be checked before the comparison below, because text order matches date
    // order only for zero-padded year-month-day.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) fail('请选择体检日期');
    if (date < displayTime(now).slice(0, 10)) fail('体检日期不能早于今天');
    // Amounts are compared in cents, so for a price of 200 a sent 199.99 is refused. The separate
    // empty test refuses a missing amount whatever `cents` makes of empty text.
    if (cents(text(fields, 'order_money')) !== cents(combo.price) || text(fields, 'order_money').trim() === '') fail('订单金额有误');
    const describe = capText(text(fields, 'describe'), MAX_DESCRIBE, '备注');
    // Runs before the order is built and stored, so a refusal thrown here leaves no order behind.
    roomForUnpaidOrder(ctx, member, 'physical');
    // Names and patient details are copied, so the order keeps them as they were when it was
    // placed, even if the patient or package changes later.
    const order: PhysicalOrder = {
      id: ctx.world.nextId(ctx.world.orders.physical),
      order_sn: ctx.world.newOrderSn('physical', now),
      member_id: member.id,
      order_money: combo.price,
      pay_status: 0,
      pay_time: '',
      create_time: displayTime(now),
      physical_combo_id: combo.id,
      physical_combo_name: combo.physical_combo_name,
      hospital_id: hospital.id,
      hospital_name: hospital.hospital_name,
      order_status: 0,
      patient_id: patient.id,
      patient_name: patient.patient_name,
      patient_mobile: patient.patient_mobile,
      patient_sex: patient.patient_sex,
      patient_identity: patient.patient_identity,
      birthday: '',
      physical_date: date,
      describe,
    };
    ctx.world.orders.physical.push(order);
    // `order_sn` sits at the top level of the reply, beside an empty `data`.
    return ok({}, { order_sn: order.order_sn });
  });
}
