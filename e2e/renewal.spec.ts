import type { Locator, Page } from '@playwright/test';
import { test, expect, tapText, shownPage as shown, storeDemoLogin } from './helpers';

// Prescription renewal in the browser: from the hub to the renewal form of a doctor with
// delivery, the pharmacy picker and a picture; answering a renewal message from the message
// centre with pick-up; the prescription sheet of an order; a pharmacy's details and its map.

// A 1x1 PNG, the picture the album picker hands over.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d2f1a40000000049454e44ae426082',
  'hex',
);

const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });
const radio = (page: Page, name: string) => shown(page).locator(`[role="radio"][aria-label="${name}"]`);

/** From the form's "选择药店" through the picker's second page to the pharmacy `name`. */
async function pickPharmacy(page: Page, name: string, morePages: boolean): Promise<void> {
  await shown(page).getByText('选择药店', { exact: true }).tap();
  const picker = shown(page);
  await expect(picker.locator('.pharmacy')).toHaveCount(10);
  if (morePages) {
    await picker.getByText('加载更多', { exact: true }).tap();
    await expect(picker.locator('.pharmacy')).toHaveCount(12);
  }
  await picker.locator('.pharmacy').filter({ hasText: name }).locator('.pharmacy__name').tap();
  await expect(shown(page).locator('.delivery__pharmacy')).toContainText(name);
}

/** Submits a renewal form: the "录入成功" dialog, confirmed, leads to the home tab. */
async function submitRenewal(page: Page): Promise<void> {
  await tapText(page, '提交申请');
  await expect(dialog(page)).toContainText('录入成功');
  await dialog(page).getByText('确定', { exact: true }).tap();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
}

/** Opens a row of the "我的" tab's menu, then one of the opened page's tabs. */
async function openFromMine(page: Page, row: string, tab: string): Promise<void> {
  await tapText(page, '我的');
  await tapText(page, row);
  await tapText(page, tab);
}

test('a renewal for 张伟 with delivery reaches the order list', async ({ page, baseURL, controls }) => {
  await controls.reset();
  await storeDemoLogin(page, baseURL!);
  await page.goto('/');

  await tapText(page, '慢病续方');
  await tapText(page, '在线续方');
  const card = shown(page).locator('.doctor-card').filter({ hasText: '张伟' });
  await card.getByText('续方', { exact: true }).tap();
  await expect(page).toHaveURL(/#\/pages\/doctor\/subsequent\?doctor_id=1$/);

  // The second patient, the illness and the drugs.
  await expect(shown(page).locator('.patient-picker__row')).toContainText('林建国');
  await shown(page).locator('.patient-picker__row').tap();
  await page.locator('.van-action-sheet').filter({ visible: true }).getByText('王秀兰', { exact: true }).tap();
  await expect(shown(page).locator('.patient-picker__row')).toContainText('王秀兰');
  await shown(page).getByPlaceholder('最多输入三种诊断疾病').fill('原发性高血压');
  await shown(page).getByPlaceholder('最多输入五种药品').fill('苯磺酸氨氯地平片');

  // Delivery shows the default address, which stays after the pharmacy picker.
  await radio(page, '线上配送').tap();
  await expect(shown(page).locator('.delivery__address')).toContainText('文三路 90 号 东部软件园 3 号楼 501 室');
  await expect(shown(page).locator('.delivery__address .delivery__tag')).toBeVisible();
  await pickPharmacy(page, '汀禾大药房（九堡店）', true);
  await expect(shown(page).locator('.delivery__address')).toContainText('文三路 90 号 东部软件园 3 号楼 501 室');

  await shown(page).getByPlaceholder(/^请详细描述您的病情/).fill('血压控制平稳，需继续服用原方药物。');
  const chooser = page.waitForEvent('filechooser');
  await shown(page).locator('.pictures__add').tap();
  await (await chooser).setFiles({ name: 'record.png', mimeType: 'image/png', buffer: PNG });
  await expect(shown(page).locator('.pictures__tile:not(.pictures__add)')).toHaveCount(1);
  await expect(shown(page).locator('.pictures__state')).toHaveCount(0);

  await submitRenewal(page);

  // The order waits for the doctor in the order list's renewal tab.
  await openFromMine(page, '我的订单', '处方订单');
  const first = shown(page).locator('.order__item').first();
  await expect(first).toContainText('待审核');
  await expect(first).toContainText('王秀兰');
  await expect(first).toContainText('线上配送');
});

test('a renewal message is answered from the message centre with pick-up, once', async ({ page, baseURL, controls }) => {
  await controls.reset();
  await storeDemoLogin(page, baseURL!);
  await page.goto('/');

  await openFromMine(page, '消息中心', '续方消息');
  await shown(page).getByText(/林建国的降糖药即将用完/).first().tap();
  await expect(shown(page).getByText('录入基本信息', { exact: true })).toBeVisible();
  await tapText(page, '录入基本信息');

  await expect(shown(page).locator('.answer__patient')).toHaveText('林建国');
  await radio(page, '外院处方').tap();
  await shown(page).getByPlaceholder(/^请详细描述您的病情/).fill('降糖药按时服用，血糖平稳。');
  await radio(page, '药店自提').tap();
  await expect(shown(page).locator('.delivery__address')).toHaveCount(0);
  await pickPharmacy(page, '汀禾大药房（湖滨店）', false);
  await submitRenewal(page);

  // Opened again, the answered message no longer offers the form.
  await openFromMine(page, '消息中心', '续方消息');
  await shown(page).getByText(/林建国的降糖药即将用完/).first().tap();
  await expect(shown(page).getByText(/林建国的降糖药即将用完/)).toBeVisible();
  await expect(shown(page).getByText('录入基本信息', { exact: true })).toHaveCount(0);
});

test('the order list opens a prescription sheet; a pharmacy\'s details open its map and dial its phone', async ({ page, baseURL, controls }) => {
  await controls.reset();
  await storeDemoLogin(page, baseURL!);
  await page.goto('/');

  await openFromMine(page, '我的订单', '处方订单');
  const order = shown(page).locator('.order__item').filter({ hasText: 'XF2026121509000004' });
  await order.getByText('查看处方', { exact: true }).tap();
  const sheet = shown(page).locator('.prescription__sheet');
  await expect(sheet.locator('.prescription__cell').first()).toHaveText('NO:XF2026121509000004');
  await expect(sheet.locator('.prescription__cell').nth(2)).toHaveText('姓名：林建国');
  await expect(sheet.locator('.prescription__drug')).toHaveCount(3);
  await expect(sheet.locator('.prescription__drug-name').nth(2)).toHaveText('3、血糖试纸\u00a0\u00a0\u00a0\u00a0');
  const signs = sheet.locator('.prescription__sign-pic');
  await expect(signs).toHaveCount(4);
  for (const i of [0, 1]) await expect.poll(() => signs.nth(i).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.goBack();
  await expect(shown(page).locator('.order__item').first()).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('prescription'))).toBeNull();

  // A pharmacy's details, opened by address.
  await page.goto('about:blank');
  await page.goto('/#/pages/pharmacy/details?id=1');
  await expect(shown(page).locator('.pharmacy-details__name')).toHaveText('汀禾大药房（文三路店）');
  await expect(shown(page).locator('.pharmacy-details__value').first()).toHaveText('浙江省杭州市西湖区文三路 259 号');
  // The address opens the map page, which shows the address it was given.
  await shown(page).locator('.pharmacy-details__line--address').tap();
  await expect(page.frameLocator('.host-outside iframe').locator('#address')).toHaveText('浙江省杭州市西湖区文三路 259 号');
  await page.locator('.host-outside').getByText('返回').tap();
  await expect(page.locator('.host-outside')).toHaveCount(0);
  // The browser hands a tel: navigation to the phone's dialler; it shows here as a requested navigation.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  const requested: string[] = [];
  cdp.on('Page.frameRequestedNavigation', (e) => requested.push(e.url));
  await shown(page).locator('.pharmacy-details__tel').tap();
  await expect.poll(() => requested).toEqual(['tel:0571-88771001']);
  await expect(shown(page).locator('.pharmacy-details__name')).toHaveText('汀禾大药房（文三路店）');
});

/** The distinct lines the text `part` of `cell` is drawn on. */
function linesOf(cell: Locator, part: string): Promise<number> {
  return cell.evaluate((el: HTMLElement, part: string) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(part);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + part.length);
      return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
    }
    return 0;
  }, part);
}

test('on the prescription sheet the order number, the date and time and the phone each sit on one line, on a wide and a narrow phone', async ({ page, baseURL, controls }) => {
  await controls.reset();
  await storeDemoLogin(page, baseURL!);
  await page.goto('/');
  await openFromMine(page, '我的订单', '处方订单');
  await shown(page).locator('.order__item').filter({ hasText: 'XF2026121509000004' }).getByText('查看处方', { exact: true }).tap();
  const sheet = shown(page).locator('.prescription__sheet');
  const cell = (label: string) => sheet.locator('.prescription__cell').filter({ hasText: label });
  await expect(cell('电话：')).toHaveText(/电话：\d+/);
  const mobile = (await cell('电话：').textContent())!.replace('电话：', '');
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    expect(await linesOf(cell('NO:'), 'XF2026121509000004')).toBe(1);
    expect(await linesOf(cell('开方日期：'), '2026-12-15 09:00:00')).toBe(1);
    expect(await linesOf(cell('电话：'), mobile)).toBe(1);
    // Nothing runs past the sheet's edge.
    const sheetBox = (await sheet.boundingBox())!;
    for (const label of ['NO:', '开方日期：', '电话：']) {
      const box = (await cell(label).boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(sheetBox.x + sheetBox.width);
    }
  }
});
