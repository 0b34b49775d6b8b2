/*
 * Mounts the app on a fake server and checks the consultation order page by what it requests, what
 * its fields hold and where its button leads. A test hands one answer to `open`, then reads the
 * page back with `rows` and `button`. `ORDER` is the paid baseline, and tests override single
 * fields by spreading it. The patient's name comes from the page's query and not from the reply,
 * so it is still there when the request fails.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { ok, refused, type Answer } from '../../testing/fake-server';
import { DEMO_USER, loggedIn } from '../../testing/fixtures';
import { host } from '../../host';

const DETAILS = 'patient_order/flowConsultOrderDetails.html?';

const ORDER = {
  id: 5,
  order_sn: 'ZX2026122619000005',
  doctor_id: 1,
  doctor_user_name: 'ZhangWei',
  doctor_name: '张伟',
  describe: '空腹血糖偏高\n想调整用药',
  create_time: '2026-12-26 19:00:00',
  order_money: 30,
  pay_status: '1',
};

/**
 * The answer is registered in `setup`, so it is in place before the page opens and asks. The
 * default query holds 林建国 percent-encoded, and the 就诊人 row must show it decoded.
 */
async function open(answer: Answer, query = '?id=5&patient_name=%E6%9E%97%E5%BB%BA%E5%9B%BD'): Promise<Harness> {
  const t = await mountApp({ storage: loggedIn(), setup: (p) => p.server.on(DETAILS, answer) });
  await t.open(`/pages/center/orderdetails${query}`);
  return t;
}

/**
 * Reads the control's `value`, because text set through that property does not appear in
 * `textContent`. Two fields with the same label would collapse into the later one.
 */
function rows(t: Harness): Record<string, string> {
  const fields = Array.from(t.pageEl().querySelectorAll('.van-field'));
  return Object.fromEntries(fields.map((f) => [f.querySelector('.van-field__label')!.textContent!.trim(), (f.querySelector('textarea, input') as HTMLTextAreaElement).value]));
}

const button = (t: Harness) => t.pageEl().querySelector('.consult-details__action button');

describe('the consultation order details', () => {
  it('asks once for the order with its id and the account\'s token, and shows its rows', async () => {
    const t = await open(ok(ORDER));
    // Comparing the whole list pins the number of requests too. The id is the string '5' because
    // it comes from the query.
    expect(t.server.sent(DETAILS).map((r) => r.fields)).toEqual([{ access_token: t.storage.get('token'), id: '5', user_token: DEMO_USER.user_token }]);
    expect(rows(t)).toEqual({
      订单号: 'ZX2026122619000005',
      医生: '张伟',
      类型: '咨询下单',
      支付状态: '已支付',
      就诊人: '林建国',
      病情描述: '空腹血糖偏高\n想调整用药',
      咨询时间: '2026-12-26 19:00:00',
      咨询费用: '￥30',
    });
    expect(t.showing()).toBeNull();
  });

  // The code may be a string or a number, and '1' and 1 mean the same. A code without a text, such
  // as 9, leaves the row empty.
  it.each([
    ['1', '已支付', true],
    [1, '已支付', true],
    [0, '未支付', false],
    ['2', '已退款', false],
    [9, '', false],
  ])('pay status %o shows "%s"; the button shows: %s', async (pay_status, text, shown) => {
    const t = await open(ok({ ...ORDER, pay_status }));
    expect(rows(t)['支付状态']).toBe(text);
    expect(!!button(t)).toBe(shown);
  });

  it('"发起咨询" opens the chat with the doctor\'s user name and name, encoded', async () => {
    // Unencoded, the `&` would end the value: `doctor_name` would arrive as 张伟 and 李 would become
    // a key of its own.
    const t = await open(ok({ ...ORDER, doctor_name: '张伟&李' }));
    await t.tap('发起咨询');
    expect(t.top()).toBe('pages/message/chat1');
    expect(host.getCurrentPages().at(-1)!.options).toEqual({ doctor_user_name: 'ZhangWei', doctor_name: '张伟&李' });
  });

  it('without a doctor_name the doctor\'s id names the doctor, in the row and to the chat', async () => {
    const t = await open(ok({ ...ORDER, doctor_name: undefined }));
    expect(rows(t)['医生']).toBe('1');
    await t.tap('发起咨询');
    expect(host.getCurrentPages().at(-1)!.options).toMatchObject({ doctor_name: '1' });
  });

  it('keeps the fee as the server wrote it', async () => {
    const t = await open(ok({ ...ORDER, order_money: '30.00' }));
    expect(rows(t)['咨询费用']).toBe('￥30.00');
  });

  it.each([
    ['refused', refused('订单不存在'), { title: '订单不存在', icon: 'none', duration: 5000 }],
    ['failed', { fail: true } as const, { title: '网络连接失败', icon: 'none', duration: 5000 }],
    ['answered with another status', { status: 500, body: { code: 0, data: ORDER } }, undefined],
  ])('a request %s leaves the fields empty and no button; the patient stays', async (_name, answer, toast) => {
    const t = await open(answer);
    // Where `toast` is undefined, `&&` passes it on, and the line then expects that no toast was
    // shown.
    expect(t.lastToast()).toEqual(toast && expect.objectContaining(toast));
    expect(rows(t)).toMatchObject({ 订单号: '', 医生: '', 支付状态: '', 就诊人: '林建国', 咨询费用: '' });
    expect(button(t)).toBeNull();
  });

  it('coming back from the chat reloads nothing', async () => {
    const t = await open(ok(ORDER));
    await t.tap('发起咨询');
    await t.back();
    expect(t.top()).toBe('pages/center/orderdetails');
    // The count includes the first load, so 1 means that the return added none.
    expect(t.server.sent(DETAILS)).toHaveLength(1);
  });
});
