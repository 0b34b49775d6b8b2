import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, tapText, shownPage as shown, signInDemo, storeDemoLogin, payOnCashier } from './helpers';
import { loadSettings } from '../server/settings';

// Booking a home visit in the browser: the catalogue, a service and its package, the order form
// with a picture, the consumables cart, and the payment on the stand-in's payment web page; then
// an order without consumables, tapped twice, and the web chat over the form.

// A 1x1 PNG, the picture the album picker hands over.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d2f1a40000000049454e44ae426082',
  'hex',
);

async function serviceOrders(request: APIRequestContext, memberId: number): Promise<Array<Record<string, any>>> {
  const res = await request.post('/api.php/patient_order/serviceOrderList.html?', {
    form: { access_token: loadSettings().accessToken, member_id: String(memberId), list_rows: '100', page: '1' },
  });
  return (await res.json()).data.data;
}

/** From the home tab to the order form of "上门打针" with its package "单次上门". */
async function openForm(page: Page): Promise<void> {
  await tapText(page, '医护上门');
  await expect(shown(page).locator('.catalogue__tab--cur')).toHaveText('护士上门');
  await tapText(page, '护士上门');
  await shown(page).locator('.service-card').filter({ hasText: '上门打针' }).tap();
  await shown(page).locator('.combo').filter({ hasText: '单次上门' }).tap();
  await expect(shown(page).locator('.combo[aria-checked="true"]')).toContainText('单次上门');
  await tapText(page, '立即预约');
  await expect(shown(page).locator('.buy__combo-name')).toHaveText('单次上门');
  await expect(shown(page).locator('.patient-picker__row')).toContainText('林建国');
}

/** The region (the picker's first choice) and the detail address. */
async function fillAddress(page: Page): Promise<void> {
  await shown(page).locator('.buy__region').tap();
  const picker = page.locator('.region-picker');
  await expect(picker.locator('.van-picker-column__item--selected').first()).toBeVisible();
  await picker.getByText('确定', { exact: true }).tap();
  await expect(shown(page).locator('.buy__region .van-cell__value')).not.toHaveText('请点击选择地址');
  await shown(page).getByPlaceholder('请输入详细地址').fill('文三路 90 号 3 号楼 501 室');
}

test('a nurse visit with consumables is booked and paid, and the order list shows it paid for the server\'s amount', async ({ page, request, baseURL, controls }) => {
  await controls.reset();
  const user = await signInDemo(page, baseURL!);
  await page.goto('/');
  await openForm(page);

  // The service date: the picker opens at today, which is confirmed.
  await shown(page).locator('.date-field__row').first().tap();
  await page.locator('.date-field__sheet').first().getByText('确定', { exact: true }).tap();
  await fillAddress(page);

  const chooser = page.waitForEvent('filechooser');
  await shown(page).locator('.pictures__add').tap();
  await (await chooser).setFiles({ name: 'advice.png', mimeType: 'image/png', buffer: PNG });
  await expect(shown(page).locator('.pictures__tile:not(.pictures__add)')).toHaveCount(1);
  await expect(shown(page).locator('.pictures__state')).toHaveCount(0);

  await shown(page).locator('[aria-label="是否需要耗材？"]').getByText('是', { exact: true }).tap();
  await tapText(page, '确认购买');

  // The cart: 12.5 and 16.8 on top of the package's 100.
  await expect(shown(page).locator('.consumable__row')).not.toHaveCount(0);
  await shown(page).locator('.consumable__row').filter({ hasText: '医用酒精棉片' }).locator('.stepper__plus').tap();
  await shown(page).locator('.consumable__row').filter({ hasText: '弹力绷带' }).locator('.stepper__plus').tap();
  await expect(shown(page).locator('.cart-bar__car')).toHaveText(/￥29\.30\s*已选:2件/);
  await tapText(page, '去支付');

  const cashier = shown(page);
  await expect(cashier.locator('.payment__row').nth(2)).toHaveText('订单金额:129.30元');
  const orderSn = ((await cashier.locator('.payment__row').nth(1).textContent()) ?? '').replace('订单编号:', '').trim();
  expect(orderSn).toMatch(/^FW\d+$/);
  await payOnCashier(page, '129.30');
  await tapText(page, '查看订单');
  const row = shown(page).locator('.order__item').filter({ hasText: orderSn });
  await expect(row.locator('.card__state')).toHaveText('已支付');
  await expect(row).toContainText('129.3元');

  const [order] = (await serviceOrders(request, user.id)).filter((o) => o.order_sn === orderSn);
  expect(order).toMatchObject({ pay_status: 1, order_money: 129.3, patient_name: '林建国' });
});

test('without consumables a double tap adds one order; the web chat opens over the form and "返回" shows it unchanged', async ({ page, request, baseURL, controls }) => {
  await controls.reset();
  const user = await storeDemoLogin(page, baseURL!);
  const before = (await serviceOrders(request, user.id)).length;
  await page.goto('/');
  await openForm(page);
  await fillAddress(page);
  await shown(page).getByPlaceholder('请输入简要的情况或描述以便大夫及时了解').fill('术后第三天换药');

  await tapText(page, '咨询客服');
  const chat = page.locator('.host-outside iframe');
  await expect(chat).toHaveAttribute('src', /\/outside\/kefu\.html\?configId=/);
  await expect(page.frameLocator('.host-outside iframe').getByText('汀禾医伴在线客服')).toBeVisible();
  await page.locator('.host-outside').getByText('返回', { exact: true }).tap();
  await expect(page.locator('.host-outside')).toHaveCount(0);
  await expect(shown(page).getByPlaceholder('请输入简要的情况或描述以便大夫及时了解')).toHaveValue('术后第三天换药');
  await expect(shown(page).locator('.buy__region .van-cell__value')).not.toHaveText('请点击选择地址');

  await shown(page).locator('[aria-label="是否需要耗材？"]').getByText('否', { exact: true }).tap();
  await controls.force('patient_order/serviceOrderAdd.html?', { delayMs: 800, times: 1 });
  const submit = shown(page).getByText('确认购买', { exact: true });
  await submit.tap();
  await submit.tap();
  await expect(shown(page).locator('.payment__row').nth(2)).toHaveText('订单金额:100.00元');
  expect((await serviceOrders(request, user.id)).length).toBe(before + 1);
});
