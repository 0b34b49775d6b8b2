/*
 * Opens the check-up order page for order 21 with a chosen answer and compares its nine rows with
 * what the server sent. `labels` and `values` return lists in page order, so the same index means
 * the same row in both. When the request does not succeed, the rows must remain but hold nothing.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { ok, refused, type Answer } from '../../testing/fake-server';

const PATH = 'patient_order/physicalOrderDetails.html?';
const ORDER = {
  order_sn: 'TJ001', order_status: 0, physical_combo_name: '基础套餐', order_money: 88, physical_date: '2027-04-01',
  hospital_name: '杭州体检中心', tel: '0571-88880000', address: '杭州市上城区解放路 2 号', create_time: '2027-03-03 08:00',
};

async function open(answer: Answer): Promise<Harness> {
  const t = await mountApp({ storage: { userinfo: { id: 7 } } });
  // The home tab stores the app's token when it loads; a login may have stored another.
  t.storage.set('token', 'stored-tok');
  t.server.on(PATH, answer);
  await t.open('/pages/center/physicalorderdetails?id=21');
  return t;
}

/**
 * Takes the `value` of the textareas, since text set through that property is not part of
 * `textContent`.
 */
function values(t: Harness): string[] {
  return Array.from(t.pageEl().querySelectorAll<HTMLTextAreaElement>('.van-field textarea'), (i) => i.value);
}

function labels(t: Harness): string[] {
  return Array.from(t.pageEl().querySelectorAll('.van-field__label'), (l) => l.textContent!.trim());
}

describe('check-up order details', () => {
  it('asks once with the stored token and shows nine rows in order', async () => {
    const t = await open(ok(ORDER));
    expect(t.server.sent(PATH).map((r) => r.fields)).toEqual([{ access_token: 'stored-tok', id: '21' }]);
    expect(labels(t)).toEqual(['订单号', '订单状态', '套餐名称', '套餐费用', '体检时间', '体检医院', '医院电话', '体检地址', '下单时间']);
    expect(values(t)).toEqual(['TJ001', '待体检', '基础套餐', '￥88', '2027-04-01', '杭州体检中心', '0571-88880000', '杭州市上城区解放路 2 号', '2027-03-03 08:00']);
  });

  it.each<[unknown, string]>([
    ['1', '已体检'],
    [2, ''],
  ])('order_status %s reads "%s"', async (status, text) => {
    const t = await open(ok({ ...ORDER, order_status: status, order_money: '88.5' }));
    // The slice covers status, package name and fee. The status may be a string or a number, one
    // without a text reads empty, and the fee 88.5 is not padded to two decimals.
    expect(values(t).slice(1, 4)).toEqual([text, '基础套餐', '￥88.5']);
  });

  it.each<[string, Answer, string[]]>([
    ['refused', refused('无此订单'), ['网络连接失败']],
    ['HTTP 404', { status: 404 }, []],
    ['failed', { fail: true }, ['网络连接失败']],
  ])('%s: rows stay empty', async (_name, answer, toasts) => {
    const t = await open(answer);
    expect(values(t)).toEqual(Array(9).fill(''));
    expect(t.toasts().map((e) => e.title)).toEqual(toasts);
  });
});
