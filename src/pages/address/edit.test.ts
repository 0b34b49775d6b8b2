import { describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness, OTHER_ROUTE } from '../../testing/app-harness';
import { deferred, ok, refused } from '../../testing/fake-server';
import { loadRegions } from '../../platform/region';

const USER = { id: 7, mobile: '13800138000', username: '演示用户', user_token: 'ut7' };
// 广东省 深圳市 南山区: the 19th province, its 3rd city, that city's 3rd county.
const STORED = { id: 11, member_id: 7, contacts_name: '张三', mobile: '13711112222', province_id: '440000', city_id: '440300', county_id: '440305', address: '科技园1号', is_default: 1, coordinates: '[18,2,2]' };

const NAME = '请输入收件人姓名';
const PHONE = '请输入收件人电话号码';
const DETAIL = '输入详细地址';

async function editor(query: string, setup?: (t: Harness) => void, stored: unknown = STORED): Promise<Harness> {
  const t = await mountApp({ storage: { userinfo: USER, address: stored } });
  setup?.(t);
  await t.openOther();
  await t.open(`/pages/address/edit?${query}`);
  await loadRegions();
  await t.flush();
  return t;
}

function regionText(t: Harness): string {
  return t.pageEl().querySelector('.aedit__region .van-cell__value')!.textContent!.trim();
}

function pickerShowing(t: Harness): boolean {
  return (t.vm().$refs.regionPicker as { isOpen(): boolean }).isOpen();
}

/** The names the picker's three columns show as chosen. */
function pickerChoice(t: Harness): string[] {
  return Array.from(t.pageEl().querySelectorAll('.region-picker .van-picker-column')).map(
    (col) => col.querySelector('.van-picker-column__item--selected')?.textContent?.trim() ?? '',
  );
}

async function fillText(t: Harness) {
  await t.type(NAME, '王伟');
  await t.type(PHONE, '13700002222');
  await t.type(DETAIL, '幸福路1号');
}

describe('the address editor', () => {
  it('add mode opens the picker at the first province, the first city and the second county', async () => {
    const t = await editor('type=add');
    expect(regionText(t)).toBe('请点击选择地址');
    await t.tap('所在地区');
    expect(pickerShowing(t)).toBe(true);
    expect(pickerChoice(t)).toEqual(['北京市', '北京市', '西城区']);
    await t.tap('确定');
    expect(pickerShowing(t)).toBe(false);
    expect(regionText(t)).toBe('北京市-北京市-西城区');
    expect(t.vm().region).toMatchObject({ value: [0, 0, 1], provinceCode: '110000', cityCode: '110100', aresCode: '110102' });
  });

  it('"取消" closes the picker and changes nothing', async () => {
    const t = await editor('type=add');
    await t.tap('所在地区');
    await t.tap('取消');
    expect(pickerShowing(t)).toBe(false);
    expect(regionText(t)).toBe('请点击选择地址');
  });

  it('the back key while the picker is open closes only the picker', async () => {
    const t = await editor('type=add');
    await t.tap('所在地区');
    await t.back();
    expect(pickerShowing(t)).toBe(false);
    expect(t.stack().at(-1)).toBe('pages/address/edit');
    await t.back();
    expect(t.stack().at(-1)).toBe(OTHER_ROUTE);
  });

  it('the title bar\'s back while the picker is open also closes only the picker', async () => {
    const t = await editor('type=add');
    await t.tap('所在地区');
    await t.tapSel('.title-bar__back');
    expect(pickerShowing(t)).toBe(false);
    expect(t.stack().at(-1)).toBe('pages/address/edit');
  });

  it('edit mode fills every field from the stored address and reopens the picker at its region', async () => {
    const t = await editor('type=edit');
    expect(t.vm()).toMatchObject({ id: 11, name: '张三', tel: '13711112222', detailed: '科技园1号', isDefault: true, pickerValue: [18, 2, 2] });
    expect(regionText(t)).toBe('广东省-深圳市-南山区');
    expect(t.pageEl().querySelector('.van-switch')!.classList.contains('van-switch--on')).toBe(true);
    await t.tap('所在地区');
    expect(pickerChoice(t)).toEqual(['广东省', '深圳市', '南山区']);
    await t.tap('确定');
    expect(t.vm().region).toMatchObject({ label: '广东省-深圳市-南山区', value: [18, 2, 2], aresCode: '440305' });
  });

  it.each([
    ['a list', [18, 2, 2]],
    ['text without brackets', '18,2,2'],
  ])('reads `coordinates` given as %s', async (_name, coordinates) => {
    const t = await editor('type=edit', undefined, { ...STORED, coordinates });
    expect(t.vm().pickerValue).toEqual([18, 2, 2]);
  });

  it('finds the picker position from the codes when `coordinates` lack three indexes', async () => {
    const t = await editor('type=edit', undefined, { ...STORED, coordinates: '' });
    expect(t.vm().pickerValue).toEqual([18, 2, 2]);
    expect(regionText(t)).toBe('广东省-深圳市-南山区');
  });

  it('leaves the region to be picked again when the stored codes are unknown, filling the rest', async () => {
    const t = await editor('type=edit', undefined, { ...STORED, county_id: '999999' });
    expect(regionText(t)).toBe('请点击选择地址');
    expect(t.vm()).toMatchObject({ name: '张三', tel: '13711112222', detailed: '科技园1号' });
  });

  it('checks the fields in order, the region after the detail line', async () => {
    const t = await editor('type=add');
    const steps: Array<[string, () => Promise<void>]> = [
      ['请输入收件人姓名', () => t.type(NAME, ' ')],
      ['请输入收件人电话号码', () => t.type(PHONE, '13700002222')],
      ['请输入收件人详细地址', () => t.type(DETAIL, '幸福路1号')],
      ['请选择收件地址', async () => undefined],
    ];
    for (const [prompt, fill] of steps) {
      await t.tap('保存地址');
      expect(t.lastToast()).toMatchObject({ title: prompt, icon: 'none' });
      await fill();
    }
    expect(t.server.requests.filter((r) => r.path.startsWith('patient/'))).toEqual([]);
  });

  it('the phone input takes no twelfth character', async () => {
    const t = await editor('type=add');
    await t.type(PHONE, '137000022221');
    expect(t.vm().tel).toBe('13700002222');
  });

  it('adds: the fields in order with the region codes and indexes, "添加成功", back 500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const t = await editor('type=add', (h) => h.server.on('patient/addRecAddres.html?', ok()));
    await fillText(t);
    await t.tap('所在地区');
    await t.tap('确定');
    t.pageEl().querySelector<HTMLElement>('.van-switch')!.click();
    await t.flush();
    await t.tap('保存地址');
    const sent = t.server.sent('patient/addRecAddres.html?');
    expect(sent).toHaveLength(1);
    expect(Object.entries(sent[0].fields)).toEqual([
      ['access_token', t.storage.get('token')],
      ['member_id', 7],
      ['contacts_name', '王伟'],
      ['mobile', '13700002222'],
      ['province_id', '110000'],
      ['city_id', '110100'],
      ['county_id', '110102'],
      ['address', '幸福路1号'],
      ['is_default', 1],
      ['coordinates', '[0,0,1]'],
      ['user_token', 'ut7'],
    ]);
    expect(t.lastToast()).toMatchObject({ title: '添加成功', icon: 'success' });
    expect(t.stack().at(-1)).toBe('pages/address/edit');
    await vi.advanceTimersByTimeAsync(500);
    await t.flush();
    expect(t.stack().at(-1)).toBe(OTHER_ROUTE);
  });

  it('changes: sends the id and the switch turned off as is_default 0, "修改成功"', async () => {
    const t = await editor('type=edit', (h) => h.server.on('patient/updateRecAddres.html?', ok()));
    t.pageEl().querySelector<HTMLElement>('.van-switch')!.click();
    await t.flush();
    await t.tap('保存地址');
    const fields = t.server.sent('patient/updateRecAddres.html?')[0].fields;
    expect(Object.keys(fields).slice(0, 3)).toEqual(['access_token', 'id', 'member_id']);
    expect(fields).toMatchObject({ id: 11, user_token: 'ut7', is_default: 0, province_id: '440000', city_id: '440300', county_id: '440305', coordinates: '[18,2,2]' });
    expect(t.lastToast()).toMatchObject({ title: '修改成功', icon: 'success' });
    // The edit hand-off's row stays as it was before the change.
    expect(t.storage.get('address')).toEqual(STORED);
  });

  it.each([
    ['add', 'type=add', 'patient/addRecAddres.html?'],
    ['change', 'type=edit', 'patient/updateRecAddres.html?'],
  ])('a refused %s shows its msg and keeps the input', async (_name, query, path) => {
    const t = await editor(query, (h) => h.server.on(path, refused('手机号格式不正确')));
    if (query === 'type=add') {
      await fillText(t);
      await t.tap('所在地区');
      await t.tap('确定');
    }
    await t.tap('保存地址');
    expect(t.lastToast()).toMatchObject({ title: '手机号格式不正确', icon: 'none' });
    expect(t.showing()?.kind).toBe('toast');
    expect(t.stack().at(-1)).toBe('pages/address/edit');
    await t.tap('保存地址');
    expect(t.server.sent(path)).toHaveLength(2);
  });

  it('ignores taps while the save is out', async () => {
    const d = deferred();
    const t = await editor('type=edit', (h) => h.server.on('patient/updateRecAddres.html?', { deferred: d }));
    await t.tap('保存地址');
    expect(t.showing()).toMatchObject({ kind: 'loading', title: '正在提交' });
    await t.tap('保存地址');
    expect(t.server.sent('patient/updateRecAddres.html?')).toHaveLength(1);
    d.release(ok());
    await t.flush();
    expect(t.lastToast()?.title).toBe('修改成功');
  });
});

describe('deleting an address', () => {
  it('is offered in edit mode only', async () => {
    const t = await editor('type=add');
    expect(t.text()).not.toContain('删除收货地址');
  });

  it('confirmed and taken: "删除成功", the deleted address leaves `address`, back 500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const t = await editor('type=edit', (h) => h.server.on('patient/delRecAddres.html?', ok()));
    await t.tap('删除收货地址');
    expect(t.modal()).toEqual({ title: '删除提示', content: '你将删除这个收货地址' });
    await t.tap('确定');
    expect(t.server.sent('patient/delRecAddres.html?')[0].fields).toEqual({ access_token: t.storage.get('token'), id: 11, hard_delete: '', user_token: 'ut7' });
    expect(t.lastToast()).toMatchObject({ title: '删除成功', icon: 'success' });
    expect(t.storage.get('address')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    await t.flush();
    expect(t.stack().at(-1)).toBe(OTHER_ROUTE);
  });

  it('keeps another address stored under `address`', async () => {
    const t = await editor('type=edit', (h) => h.server.on('patient/delRecAddres.html?', ok()));
    const other = { ...STORED, id: 12 };
    t.storage.set('address', other);
    await t.tap('删除收货地址');
    await t.tap('确定');
    expect(t.storage.get('address')).toEqual(other);
  });

  it('refused: the reply\'s msg, the editor stays and `address` is kept', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const t = await editor('type=edit', (h) => h.server.on('patient/delRecAddres.html?', refused('地址不存在')));
    await t.tap('删除收货地址');
    await t.tap('确定');
    expect(t.toasts().map((e) => e.title)).toEqual(['地址不存在']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.stack().at(-1)).toBe('pages/address/edit');
    expect(t.storage.get('address')).toEqual(STORED);
  });
});
