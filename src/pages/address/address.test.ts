import { describe, expect, it } from 'vitest';
import { mountApp, type Harness, OTHER_ROUTE } from '../../testing/app-harness';
import { ok } from '../../testing/fake-server';

const USER = { id: 7, mobile: '13800138000', username: '演示用户' };
const HOME = { id: 11, member_id: 7, contacts_name: '张三', mobile: '13711112222', province_id: '440000', city_id: '440300', county_id: '440305', address: '科技园1号', is_default: 1, coordinates: '[18,2,3]' };
const WORK = { ...HOME, id: 12, contacts_name: '李芳', address: '人民路8号', is_default: 0 };

async function list(query = '', rows: unknown[] = [HOME, WORK]): Promise<Harness> {
  const t = await mountApp({ storage: { userinfo: USER }, setup: (p) => p.server.on('patient/RecAddressList.html?', ok(rows)) });
  // The caller below the list: a page the list goes back to.
  await t.openOther();
  await t.open(`/pages/address/address${query}`);
  return t;
}

function rows(t: Harness): string[][] {
  return Array.from(t.pageEl().querySelectorAll('.alist__row')).map((r) =>
    Array.from(r.querySelectorAll('.record-row__badge, .alist__name, .alist__mobile, .alist__tag, .alist__detail')).map((e) => e.textContent!),
  );
}

describe('the address list', () => {
  it('asks with the member id and shows the rows, "默认" on the default one', async () => {
    const t = await list();
    expect(t.server.sent('patient/RecAddressList.html?')[0].fields).toEqual({ access_token: t.storage.get('token'), member_id: 7 });
    expect(rows(t)).toEqual([
      ['张', '张三', '13711112222', '默认', '科技园1号'],
      ['李', '李芳', '13711112222', '人民路8号'],
    ]);
  });

  it('takes the list whatever its code; an empty data shows only the button', async () => {
    const t = await mountApp({ storage: { userinfo: USER }, setup: (p) => p.server.on('patient/RecAddressList.html?', { reply: { code: 1, msg: '无数据', data: [] } }) });
    await t.open('/pages/address/address');
    expect(t.pageEl().querySelector('.alist')!.textContent!.trim()).toBe('新增地址');
    expect(t.toasts()).toEqual([]);
    expect(t.showing()).toBeNull();
  });

  it('keeps its rows when the list comes back with another status', async () => {
    const t = await list();
    t.server.on('patient/RecAddressList.html?', { status: 500 });
    await t.open('/pages/address/edit?type=add');
    await t.back();
    expect(rows(t)).toHaveLength(2);
    expect(t.showing()).toBeNull();
  });

  it('list mode: a row tap does nothing; the edit icon hands the row to the editor', async () => {
    const t = await list();
    await t.tap('人民路8号');
    expect(t.stack().at(-1)).toBe('pages/address/address');
    expect(t.storage.get('address')).toBeUndefined();
    t.pageEl().querySelectorAll<HTMLElement>('.record-row__edit')[1].click();
    await t.flush();
    expect(t.storage.get('address')).toEqual(WORK);
    expect(t.stack().at(-1)).toBe('pages/address/edit');
    expect(t.vm().type).toBe('edit');
  });

  it('select mode: a row tap stores that row under `address` and goes back to the caller', async () => {
    const t = await list('?type=select');
    await t.tap('人民路8号');
    expect(t.storage.get('address')).toEqual(WORK);
    expect(t.stack().at(-1)).toBe(OTHER_ROUTE);
  });

  it('select mode: the edit icon opens the editor and stores the row, but goes nowhere else', async () => {
    const t = await list('?type=select');
    await t.tapSel('.record-row__edit');
    expect(t.stack().slice(-2)).toEqual(['pages/address/address', 'pages/address/edit']);
    expect(t.storage.get('address')).toEqual(HOME);
  });

  it('select mode survives an add: the list shows again in select mode with the new row', async () => {
    const t = await list('?type=select', [HOME]);
    await t.tap('新增地址');
    expect(t.stack().at(-1)).toBe('pages/address/edit');
    t.server.on('patient/RecAddressList.html?', ok([HOME, WORK]));
    await t.back();
    await t.tap('人民路8号');
    expect(t.storage.get('address')).toEqual(WORK);
    expect(t.stack().at(-1)).toBe(OTHER_ROUTE);
  });
});
