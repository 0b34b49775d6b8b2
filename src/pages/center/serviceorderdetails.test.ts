/*
 * Checks the service order details screen against a fake server: the request it sends, the nine
 * rows it fills and what it shows when no order comes back. open stores the token after mounting
 * and before the page opens, so the request shows which token the page reads. detailRows reads
 * label and value pairs from the DOM, which lets success and failure cases be compared the same
 * way.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { ok, refused, type Answer } from '../../testing/fake-server';

const PATH = 'patient_order/serviceOrderDetails.html?';
const ORDER = {
  order_sn: 'FW001', order_status: 1, service_name: '居家护理', service_combo_name: '基础护理套餐', create_time: '2027-03-01 10:00',
  order_money: 88.5, staff: '王护士', service_time: '2027-03-05 09:00', address: '杭州市西湖区文三路 1 号',
};

async function open(answer: Answer): Promise<Harness> {
  const t = await mountApp({ storage: { userinfo: { id: 7 } } });
  // The home tab stores the app's token when it loads; a login may have stored another.
  t.storage.set('token', 'stored-tok');
  t.server.on(PATH, answer);
  await t.open('/pages/center/serviceorderdetails?id=5');
  return t;
}

/** The rows as label -> value. */
function detailRows(t: Harness): Array<[string, string]> {
  return Array.from(t.pageEl().querySelectorAll('.van-field'), (f) => [
    f.querySelector('.van-field__label')!.textContent!.trim(),
    f.querySelector<HTMLTextAreaElement>('textarea')!.value,
  ]);
}

describe('service order details', () => {
  it('asks once with the stored token and shows nine read-only rows', async () => {
    // The reply holds a list, and the page shows its first order; the second one, OTHER, must not
    // appear in any row.
    const t = await open(ok({ data: [ORDER, { ...ORDER, order_sn: 'OTHER' }] }));
    expect(t.server.sent(PATH).map((r) => r.fields)).toEqual([{ access_token: 'stored-tok', id: '5' }]);
    expect(detailRows(t)).toEqual([
      ['订单号', 'FW001'],
      ['订单状态', '待分配'],
      ['服务名称', '居家护理'],
      ['套餐名称', '基础护理套餐'],
      ['下单时间', '2027-03-01 10:00'],
      ['套餐费用', '￥88.5'],
      ['医护上门', '王护士'],
      ['服务时间', '2027-03-05 09:00'],
      ['服务地址', '杭州市西湖区文三路 1 号'],
    ]);
    const inputs = Array.from(t.pageEl().querySelectorAll('textarea'));
    // The rows are text areas, so both disabled and readOnly are checked to make sure nobody can
    // edit them.
    expect(inputs.every((i) => i.disabled && i.readOnly)).toBe(true);
    expect(t.showing()).toBeNull();
    // A status without a label gives an empty value instead of the raw code. It is set directly on
    // the page's state, which also shows that the row follows later changes.
    t.vm().order_status = '8';
    await t.flush();
    expect(detailRows(t)[1]).toEqual(['订单状态', '']);
  });

  // The 500 case carries a complete order in its body on purpose: the rows must stay empty, so the
  // HTTP status decides before the body is used.
  it.each<[string, Answer, string[]]>([
    ['an empty list leaves every row empty, no toast', ok({ data: [] }), []],
    ['a refusal shows "网络连接失败", never its msg', refused('订单不存在'), ['网络连接失败']],
    ['another HTTP status shows nothing', { status: 500, body: { code: 0, data: { data: [ORDER] } } }, []],
    ['a failed request shows "网络连接失败"', { fail: true }, ['网络连接失败']],
  ])('%s', async (_name, answer, toasts) => {
    const t = await open(answer);
    // The labels remain on screen in every failure case; just the nine values are empty.
    expect(detailRows(t).map(([, v]) => v)).toEqual(Array(9).fill(''));
    expect(t.toasts().map((e) => e.title)).toEqual(toasts);
    if (toasts.length) expect(t.lastToast()).toMatchObject({ icon: 'none', duration: 5000 });
  });
});
