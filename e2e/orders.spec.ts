import { test, expect, tapText, shownPage as shown, signInDemo } from './helpers';

// Paying an unpaid order from the order lists: the payment page opens the server's payment web
// page in a new tab, the order is paid there, and the check 20 s later (fast-forwarded on the
// page's clock) shows the success page, from which the order lists show the order paid.

const ORDER_SN = 'FW2026122809150009';

test('an unpaid service order is paid from the order lists', async ({ page, baseURL, controls }) => {
  await controls.reset();
  // The page's clock is ours before the app loads, so the 20 s check can be fast-forwarded.
  await signInDemo(page, baseURL!);
  await page.goto('/');

  await tapText(page, '我的');
  await tapText(page, '我的订单');
  const card = shown(page).locator('.order__item').filter({ hasText: ORDER_SN });
  await expect(card.locator('.card__state')).toHaveText('未支付');
  await card.getByText('去支付', { exact: true }).tap();

  // The cashier with the order's name, number and amount.
  const cashier = shown(page);
  await expect(cashier.locator('.payment__row')).toHaveText(['订单名称:服务订单', `订单编号:${ORDER_SN}`, '订单金额:100.00元']);
  const [payTab] = await Promise.all([page.context().waitForEvent('page'), tapText(page, '立即支付')]);
  await expect(page.locator('.host-toast__text')).toHaveText('正在检测是否支付成功');

  // Paying on the server's payment web page, which charges the amount it holds.
  await payTab.waitForLoadState();
  expect(new URL(payTab.url()).searchParams.get('order_sn')).toBe(ORDER_SN);
  await expect(payTab.locator('.amount')).toHaveText('¥100.00');
  await payTab.getByRole('button', { name: '确认支付' }).click();
  await expect(payTab.getByText('支付成功', { exact: true })).toBeVisible();
  await payTab.close();

  // Back in the app, 20 s after the tap the check finds the order paid.
  await page.bringToFront();
  await page.clock.fastForward(20000);
  await expect(shown(page).getByText('订单支付成功')).toBeVisible();
  await expect(shown(page).locator('.success__amount')).toHaveText('支付金额:100.00元');
  await expect(page.locator('.host-toast__text').filter({ visible: true })).toHaveCount(0);

  await tapText(page, '查看订单');
  const paid = shown(page).locator('.order__item').filter({ hasText: ORDER_SN });
  await expect(paid.locator('.card__state')).toHaveText('已支付');
  await expect(paid.getByText('去支付', { exact: true })).toHaveCount(0);
  await expect(paid).toContainText('待分配');
});
