// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileServer } from '../testing';
import { DEMO_ACCOUNT, OTHER_ACCOUNT } from '../fixtures/accounts';
import { displayTime } from '../world';

const s = fileServer();

/**
 * Looked up on each call rather than once, so `s.ctx` is read while a test runs and not when the
 * module loads. The `!` relies on the demo account being in the world.
 */
const demo = () => s.ctx.world.memberByMobile(DEMO_ACCOUNT.mobile)!;
/**
 * Cut from `displayTime` the same way the order endpoint cuts its lower bound, so both mean the
 * same calendar day. A service date equal to today passes, because only an earlier one is refused.
 */
const today = () => displayTime().slice(0, 10);

/** A draft as the order form builds it: service 1 ("上门打针"), its package 1 at 100. */
function draft(over: { form?: object; order?: object; consumables?: unknown[] } = {}) {
  // Numbers and texts are mixed on purpose of coverage: `is_care_tools` is "1" while
  // `is_necessary` is 0, and `service_id` is text while `service_combo_id` is a number. The
  // overrides are spread last and one level deep, so a test changes one field and keeps the rest
  // valid, while `consumables` replaces the whole list.
  return {
    service_form: {
      patient_name: '林建国',
      service_time: today(),
      mobile: '13805710321',
      sex: 1,
      birthday: '1962-03-15',
      province_id: '110000',
      county_id: '110102',
      city_id: '110100',
      address: '文三路 90 号',
      identity: '330106196203150318',
      auxiliary_imgs: [],
      is_care_tools: '1',
      is_necessary: 0,
      is_advice: '0',
      describe: '术后换药',
      ...over.form,
    },
    service_order: { member_id: demo().id, order_money: 100, service_combo_id: 1, service_id: '1', is_consumable: 0, ...over.order },
    service_consumable: over.consumables ?? [],
  };
}

/**
 * A string is sent as it stands, which lets a test post broken JSON; anything else is serialised.
 * The default token applies only when the argument is left out, so passing '' really sends an
 * empty token.
 */
const add = (p: unknown, userToken = demo().user_token) =>
  s.post('patient_order/serviceOrderAdd.html?', { p: typeof p === 'string' ? p : JSON.stringify(p), user_token: userToken });

describe('service details, service phone and consumables', () => {
  it('gives a service with its packages, one without packages, and refuses an unknown id', async () => {
    const one = (await s.post('patient_service/getMTServiceInfo.html?', { id: 1 })).body;
    expect(one.code).toBe(0);
    // Both sides are sorted, so this pins the exact set of keys but not their order. A field added
    // to the reply has to be added here too.
    expect(Object.keys(one.data).sort()).toEqual(
      ['appropriate_crowd', 'combo_list', 'describe', 'id', 'logo', 'need_know', 'notes', 'price', 'product_details', 'service_description', 'service_name'].sort(),
    );
    // Package 1 at 100 is the one `draft()` orders. The order is charged by `price`, not by
    // `service_price`.
    expect(one.data.combo_list.map((c: any) => [c.id, c.service_combo_name, c.price, c.service_price])).toEqual([
      [1, '单次上门', 100, 150],
      [2, '三次套餐', 270, 450],
    ]);
    // A service without packages still answers with an empty list, though the order cases below
    // show that it cannot be ordered.
    expect((await s.post('patient_service/getMTServiceInfo.html?', { id: 6 })).body.data.combo_list).toEqual([]);
    expect((await s.post('patient_service/getMTServiceInfo.html?', { id: 7 })).body.data.logo).toBe('');
    // An id that matches nothing, a blank one and one that is no number end in the same refusal.
    for (const id of ['99', '', 'x']) expect((await s.post('patient_service/getMTServiceInfo.html?', { id })).body).toMatchObject({ code: 1, msg: '服务不存在' });
  });

  it('gives the service phone as text and the consumables with their prices', async () => {
    expect((await s.post('patient_common/getServiceTel.html?')).body).toMatchObject({ code: 0, data: '400-826-5120' });
    const list = (await s.post('patient_service/getServiceConsumableList.html?')).body.data;
    // Picked by position, so the order of the consumables matters here. The price of 12.5 for
    // consumable 2 is used again in the order sums below.
    expect(list[1]).toMatchObject({ id: 2, consumable_name: '医用酒精棉片', describe: '盒（100 片）', price: 12.5 });
  });

  it('describes each consumable from its unit, as the consumables screen shows it after a "1"', async () => {
    const list: Array<{ describe: string }> = (await s.post('patient_service/getServiceConsumableList.html?')).body.data;
    // With an empty list the loop below would pass without checking a single description.
    expect(list.length).toBeGreaterThan(0);
    // "1" + "盒（100 片）" reads "1盒（100 片）"; a description that starts with a figure ("100 片/盒") would read "1100 片/盒".
    for (const c of list) expect(`1${c.describe}`).toMatch(/^1[支盒卷包瓶袋片个只套]（[^（）]+）$/);
  });
});

describe('service order creation', () => {
  it('prices the order from its own records and lists it first, unpaid, payable for that amount', async () => {
    // Stored under the demo account's id, because the order accepts a picture only if the upload
    // store finds it for the ordering member.
    const pictureId = s.ctx.uploads.add(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]), 'a.png', demo().id)!.id;
    // The draft claims 227.00, one less than the server's sum, and a price of 0.01 for consumable
    // 2. Had the server used the claimed price, the expected total would differ as well.
    const reply = (
      await add(
        draft({
          form: { auxiliary_imgs: [String(pictureId)] },
          order: { order_money: '227.00', is_consumable: '1' },
          consumables: [
            { id: 2, consumable_name: 'x', describe: '', price: 0.01, count: 2 },
            { id: 3, consumable_name: '无菌敷料贴', describe: '', price: 28, count: 1 },
            { id: 1, count: '30' },
          ],
        }),
      )
    ).body;
    // 100 + 12.5 × 2 + 28 + 2.5 × 30, whatever prices the draft claims.
    expect(reply).toMatchObject({ code: 1, msg: '订单金额有误' });
    // The same order with the right total. The picture id now goes as a number instead of text,
    // and the false price of 0.01 stays in to show that it has no effect.
    const ok = (await add(draft({ form: { auxiliary_imgs: [pictureId] }, order: { order_money: '228.00', is_consumable: '1' }, consumables: [{ id: 2, price: 0.01, count: 2 }, { id: 3, count: 1 }, { id: 1, count: 30 }] }))).body;
    expect(ok).toMatchObject({ code: 0, order_sn: expect.stringMatching(/^FW\d+/) });

    // The new order is expected at index 0 because the endpoint puts it at the front of the stored
    // orders.
    const list = (await s.post('patient_order/serviceOrderList.html?', { member_id: demo().id, list_rows: 10, page: 1 })).body.data.data;
    expect(list[0]).toMatchObject({ order_sn: ok.order_sn, order_money: 228, pay_status: 0, order_status: 0, service_name: '上门打针', service_combo_name: '单次上门', patient_name: '林建国' });
    const order = s.ctx.world.findOrder(ok.order_sn)!.order as any;
    // The stored record holds one form whatever the draft used: "1" became the number 1 in
    // `is_care_tools`, and the numeric picture id became text.
    expect(order).toMatchObject({ sex: 1, is_care_tools: 1, is_necessary: 0, is_consumable: 1, service_imgs: [String(pictureId)], province_id: '110000', city_id: '110100', county_id: '110102' });
    // The accepted draft gave no names, so these come from the server's consumables; 12.5 has
    // replaced 0.01. The lines keep the draft's order 2, 3, 1.
    expect(order.service_consumable).toEqual([
      { id: 2, consumable_name: '医用酒精棉片', price: 12.5, count: 2 },
      { id: 3, consumable_name: '无菌敷料贴', price: 28, count: 1 },
      { id: 1, consumable_name: '一次性注射器', price: 2.5, count: 30 },
    ]);
    const details = (await s.post('patient_order/serviceOrderDetails.html?', { id: list[0].id })).body.data.data[0];
    expect(details).toMatchObject({ order_sn: ok.order_sn, service_time: today(), address: '文三路 90 号' });
    const status = (await s.post('patient_common/queryPayStatus.html?', { order_sn: ok.order_sn })).body.data;
    expect(status).toEqual({ order_sn: ok.order_sn, pay_status: 0, order_money: 228 });
  });

  it('takes the package price as a number or as text with two decimals', async () => {
    // "100.00" and the number 12.5 both pass because the amounts are compared in cents, not as
    // text.
    expect((await add(draft({ order: { order_money: '100.00' } }))).body.code).toBe(0);
    expect((await add(draft({ order: { service_id: 3, service_combo_id: 5, order_money: 12.5 } }))).body.code).toBe(0);
  });

  const yesterday = () => {
    const d = new Date();
    // On the first of a month this sets day 0, which `Date` turns into the last day of the month
    // before.
    d.setDate(d.getDate() - 1);
    return displayTime(d).slice(0, 10);
  };

  // Each row holds a function, so its request is built and sent inside the test and not while the
  // table is being set up. The rows rely on the order of the checks: consumables, date and
  // pictures are checked before the amount, so a row with an extra consumable can leave
  // `order_money` at 100 and still get its own message.
  it.each([
    ['a draft that is no JSON', () => add('{"service_form":'), '订单数据格式错误'],
    ['a draft without its parts', () => add({ service_form: {} }), '订单数据格式错误'],
    ['no user token', () => add(draft(), ''), '登录已失效，请重新登录'],
    ['another account\'s draft', () => add(draft({ order: { member_id: s.ctx.world.memberByMobile(OTHER_ACCOUNT.mobile)!.id } })), '用户信息不匹配'],
    ['an unknown service', () => add(draft({ order: { service_id: 99 } })), '服务不存在'],
    ['a package of another service', () => add(draft({ order: { service_combo_id: 3 } })), '请选择该服务的套餐'],
    ['a service without packages', () => add(draft({ order: { service_id: 6, service_combo_id: '' } })), '请选择该服务的套餐'],
    ['an unknown consumable', () => add(draft({ consumables: [{ id: 99, count: 1 }] })), '耗材不存在'],
    ['a count of 0', () => add(draft({ consumables: [{ id: 1, count: 0 }] })), '耗材数量错误'],
    ['a count that is not whole', () => add(draft({ consumables: [{ id: 1, count: 1.5 }] })), '耗材数量错误'],
    ['a consumable twice', () => add(draft({ consumables: [{ id: 1, count: 1 }, { id: 1, count: 1 }] })), '耗材重复'],
    ['a past service date', () => add(draft({ form: { service_time: yesterday() } })), '服务日期不能早于今天'],
    ['no service date', () => add(draft({ form: { service_time: '' } })), '请输入服务日期'],
    ['an unknown picture', () => add(draft({ form: { auxiliary_imgs: ['777'] } })), '图片不存在'],
    ['an amount of 0', () => add(draft({ order: { order_money: 0 } })), '订单金额有误'],
    ['no amount', () => add(draft({ order: { order_money: '' } })), '订单金额有误'],
  ])('refuses %s', async (_what, send, msg) => {
    // Counted just before sending and compared afterwards, so a refusal that had already stored an
    // order would be caught.
    const before = s.ctx.world.orders.service.length;
    const reply = (await send()).body;
    // A lost login has a reply code of its own, 1000002; the other refusals here share code 1.
    expect(reply).toMatchObject({ code: msg === '登录已失效，请重新登录' ? 1000002 : 1, msg });
    expect(s.ctx.world.orders.service).toHaveLength(before);
  });
});
