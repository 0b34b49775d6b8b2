/*
 * Registers the home-care endpoints: three answer straight from `ctx.world`, and the fourth turns
 * a JSON draft into a stored order. In that fourth one, `parseDraft` splits the draft into form,
 * order and consumables, and the small converters turn its untyped values into text, ids and
 * yes/no answers. The draft supplies ids, counts and the patient's details, while names and prices
 * are taken from the world. The order is stored only after the checks, so a refused draft leaves
 * none behind. The code after a `fail` relies on that call not returning.
 */
import type { ServerContext } from '../context';
import { cents, displayTime, type HomeCareService, type ServiceOrder } from '../world';
import { capText, roomForUnpaidOrder } from '../limits';
import { fail, idField, ok, requireUserToken, text, type Api } from './frame';

// One home-care service's details with its packages, the operator's service phone, the
// consumables, and the creation of a service order from the app's draft: the draft is checked
// against the account and the server's own records, and priced here in cents.

const MAX_PICTURES = 4;
/**
 * The count check also has a three-digit pattern, so raising this above 999 changes nothing unless
 * the pattern is widened too.
 */
const MAX_CONSUMABLE_COUNT = 999;
const MAX_ADDRESS = 120;
const MAX_DESCRIBE = 500;
/**
 * Checks the shape only: 2026-02-30 matches, and `realDate` is what turns it down. The fixed width
 * with leading zeros is also what lets dates be compared as plain text.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

type Draft = Record<string, unknown>;

/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out separately.
 */
function isRecord(value: unknown): value is Draft {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The fields are written out, so one added to `HomeCareService` is not sent until it is added
 * here. The packages are copied one level deep, so the reply does not share their objects with the
 * world.
 */
function details(s: HomeCareService) {
  return {
    id: s.id,
    service_name: s.service_name,
    price: s.price,
    logo: s.logo,
    appropriate_crowd: s.appropriate_crowd,
    describe: s.describe,
    product_details: s.product_details,
    service_description: s.service_description,
    notes: s.notes,
    need_know: s.need_know,
    combo_list: s.combo_list.map((c) => ({ ...c })),
  };
}

/** A draft value as text: texts as sent, numbers written out, anything else empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  // JSON such as 1e999 parses to Infinity, which becomes empty text here instead of "Infinity".
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A whole positive id in the draft (a number or its text). */
function idOf(value: unknown): number | undefined {
  // Twelve digits at most keep the conversion to a number exact. "1.5", "-1" and empty text give
  // undefined, while "007" gives 7.
  const t = textOf(value);
  if (!/^\d{1,12}$/.test(t)) return undefined;
  const n = Number(t);
  return n > 0 ? n : undefined;
}

/** A yes/no answer: 1 or "1" is yes, anything else no. */
function yesNo(value: unknown): 0 | 1 {
  // A JSON `true` counts as no, because `textOf` turns a boolean into empty text.
  return textOf(value) === '1' ? 1 : 0;
}

function realDate(value: string): boolean {
  const m = DATE.exec(value);
  if (!m) return false;
  // `Date` rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, so the month
  // no longer matches and the date is rejected.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]);
}

function parseDraft(p: string): { form: Draft; order: Draft; consumables: unknown[] } {
  let draft: unknown;
  try {
    draft = JSON.parse(p);
  } catch {
    fail('订单数据格式错误');
  }
  // Text such as `null` or `[]` is valid JSON and gets past the parse, so the shape is checked
  // separately.
  if (!isRecord(draft) || !isRecord(draft.service_form) || !isRecord(draft.service_order)) fail('订单数据格式错误');
  // A list that is absent or null means no consumables; only another kind of value is refused.
  const consumables = draft.service_consumable ?? [];
  if (!Array.isArray(consumables)) fail('订单数据格式错误');
  return { form: draft.service_form, order: draft.service_order, consumables };
}

export function register(api: Api, ctx: ServerContext): void {
  api.post('patient_service/getMTServiceInfo.html', (fields) => {
    const id = idField(fields, 'id');
    const service = id === undefined ? undefined : ctx.world.services.find((s) => s.id === id);
    if (!service) fail('服务不存在');
    return ok(details(service));
  });

  api.post('patient_common/getServiceTel.html', () => ok(ctx.world.serviceTel));

  // The fields are picked one by one, so whatever else a consumable record holds stays out of the
  // reply.
  api.post('patient_service/getServiceConsumableList.html', () =>
    ok(ctx.world.consumables.map((c) => ({ id: c.id, consumable_name: c.consumable_name, describe: c.describe, price: c.price, path: c.path }))),
  );

  api.post('patient_order/serviceOrderAdd.html', (fields) => {
    // Runs before the draft is parsed, so a lost login is reported as such even when the draft is
    // broken. The member found here is the one that the draft and its pictures are checked
    // against.
    const member = requireUserToken(ctx, fields);
    const { form, order, consumables } = parseDraft(text(fields, 'p'));
    // A missing or malformed `member_id` gives undefined, which equals no member's id, so it is
    // refused too.
    if (idOf(order.member_id) !== member.id) fail('用户信息不匹配');

    const serviceId = idOf(order.service_id);
    const service = serviceId === undefined ? undefined : ctx.world.services.find((s) => s.id === serviceId);
    if (!service) fail('服务不存在');
    const comboId = idOf(order.service_combo_id);
    // Searched only among this service's own packages, so a package of another service is refused,
    // and a service with an empty list cannot be ordered.
    const combo = service.combo_list.find((c) => c.id === comboId);
    if (!combo) fail('请选择该服务的套餐');

    const lines: ServiceOrder['service_consumable'] = [];
    for (const row of consumables) {
      // A row that is no object gets an undefined id and so finds no consumable.
      const id = isRecord(row) ? idOf(row.id) : undefined;
      const known = ctx.world.consumables.find((c) => c.id === id);
      if (!isRecord(row) || !known) fail('耗材不存在');
      const count = textOf(row.count);
      // The pattern refuses 1.5 and negative counts; "0" and "000" match it and fall to the lower
      // bound.
      if (!/^\d{1,3}$/.test(count) || Number(count) < 1 || Number(count) > MAX_CONSUMABLE_COUNT) fail('耗材数量错误');
      // Repeated rows are refused rather than added up, so the count limit holds for a consumable
      // as a whole.
      if (lines.some((l) => l.id === known.id)) fail('耗材重复');
      // Name and price are copied into the line, so a later price change in the world leaves this
      // order as it was.
      lines.push({ id: known.id, consumable_name: known.consumable_name, price: known.price, count: Number(count) });
    }

    const serviceTime = textOf(form.service_time);
    if (!realDate(serviceTime)) fail('请输入服务日期');
    // One instant serves the date check, the order number and the creation time, so an order
    // placed around midnight cannot mix two days.
    const now = new Date();
    if (serviceTime < displayTime(now).slice(0, 10)) fail('服务日期不能早于今天');

    const pictures = Array.isArray(form.auxiliary_imgs) ? form.auxiliary_imgs : [];
    if (pictures.length > MAX_PICTURES) fail('图片最多4张');
    // Looked up for the ordering member, so another account's picture is refused just like an
    // unknown one. The order keeps the id of the record found, as text.
    const serviceImgs = pictures.map((id) => {
      const picture = ctx.uploads.own(textOf(id), member.id);
      if (!picture) fail('图片不存在');
      return String(picture.id);
    });

    // Summing whole cents avoids the rounding errors of decimal fractions. For a package at 100
    // with 2 × 12.5, 1 × 28 and 30 × 2.5 this is 10000 + 2500 + 2800 + 7500 = 22800.
    const totalCents = cents(combo.price) + lines.reduce((sum, l) => sum + cents(l.price) * l.count, 0);
    const money = textOf(order.order_money);
    // The claimed amount is only compared, never stored: "228.00" and 228 both match 22800, and a
    // difference of one cent is refused. Blank text needs its own test because `Number('')` is 0.
    if (money === '' || !Number.isFinite(Number(money)) || cents(money) !== totalCents) fail('订单金额有误');

    const form_ = {
      patient_name: capText(textOf(form.patient_name), 32, '姓名'),
      mobile: capText(textOf(form.mobile), 20, '联系电话'),
      birthday: capText(textOf(form.birthday), 20, '出生日期'),
      identity: capText(textOf(form.identity), 20, '身份证号'),
      province_id: capText(textOf(form.province_id), 12, '省份'),
      city_id: capText(textOf(form.city_id), 12, '城市'),
      county_id: capText(textOf(form.county_id), 12, '区县'),
      address: capText(textOf(form.address), MAX_ADDRESS, '服务地址'),
      describe: capText(textOf(form.describe), MAX_DESCRIBE, '病情描述'),
    };
    // Comes after the checks on the draft and right before the order is built, so a refused draft
    // never gets this far.
    roomForUnpaidOrder(ctx, member, 'service');

    const created: ServiceOrder = {
      id: ctx.world.nextId(ctx.world.orders.service),
      order_sn: ctx.world.newOrderSn('service', now),
      member_id: member.id,
      order_money: totalCents / 100,
      pay_status: 0,
      pay_time: '',
      create_time: displayTime(now),
      service_id: service.id,
      service_name: service.service_name,
      service_combo_id: combo.id,
      service_combo_name: combo.service_combo_name,
      order_status: 0,
      patient_name: form_.patient_name,
      mobile: form_.mobile,
      sex: yesNo(form.sex),
      birthday: form_.birthday,
      identity: form_.identity,
      service_time: serviceTime,
      province_id: form_.province_id,
      city_id: form_.city_id,
      county_id: form_.county_id,
      address: form_.address,
      describe: form_.describe,
      staff: '',
      is_care_tools: yesNo(form.is_care_tools),
      is_necessary: yesNo(form.is_necessary),
      is_advice: yesNo(form.is_advice),
      is_consumable: yesNo(order.is_consumable),
      service_imgs: serviceImgs,
      service_consumable: lines,
    };
    // Put at the front, so the newest order comes first in the stored list.
    ctx.world.orders.service.unshift(created);
    // The order number goes out twice, inside `data` and, through the second argument, beside
    // `code`.
    return ok({ order_sn: created.order_sn, order_money: created.order_money }, { order_sn: created.order_sn });
  });
}
