/*
 * Follows one consultation order from choosing a doctor to opening the chat, carrying values from
 * each page to check on later ones. The patient, description and order number seen before payment
 * must turn up again in the order list or the details. `filter` handles the doctor list's pickers
 * and returns only once the picker has closed, so calls can follow one another.
 */
import type { Page } from '@playwright/test';
import { test, expect, tapText, signInDemo, payOnCashier, shownPage as shown } from './helpers';

// The consultation road: from 快速问医 through the doctor list's filters to 张伟's profile, the
// consultation form (second patient, 在线咨询, a description and a picture), the cashier and
// the stand-in's payment web page, and back through the order list to the paid order's details.

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d2f1a40000000049454e44ae426082',
  'hex',
);

/** Opens a filter of the doctor list and confirms the option with that text. */
async function filter(page: Page, label: string, option: string): Promise<void> {
  // `hasText` matches a substring of what the filter shows now, and a chosen option replaces the
  // label. The text passed must therefore fit exactly one filter at the time of the call, since
  // `tap` rejects several matches.
  await shown(page).locator('.dlist__filter').filter({ hasText: label }).tap();
  const picker = shown(page).locator('.option-picker').filter({ visible: true });
  await picker.getByText(option, { exact: true }).tap();
  await picker.getByText('确定', { exact: true }).tap();
  await expect(picker).toBeHidden();
}

test('a consultation is ordered from a doctor\'s profile, paid, and its details open the chat', async ({ page, baseURL, controls }) => {
  await controls.reset();
  await signInDemo(page, baseURL!);
  await page.goto('/');

  await tapText(page, '快速问医');
  await expect(shown(page).locator('.doctor-card')).toHaveCount(6);
  await filter(page, '医院', '汀禾医伴互联网医院');
  await expect(shown(page).locator('.dlist__filter').nth(1)).toHaveText('汀禾医伴互联网医院');
  await expect(shown(page).locator('.doctor-card')).toHaveCount(3);
  // The filters add up: 6 cards at first, 3 for the hospital, and 2 once the type is chosen too.
  await filter(page, '医生类型', '医生');
  await expect(shown(page).locator('.doctor-card__name')).toHaveText(['张伟 主任医师', '刘洋 副主任医师']);

  await shown(page).locator('.doctor-card').filter({ hasText: '张伟' }).tap();
  await expect(shown(page).locator('.experts__name')).toHaveText('张伟');
  await expect(shown(page).locator('.experts__tag')).toHaveText(['耐心细致', '回复及时', '慢病管理']);
  await shown(page).locator('.experts__entry-label', { hasText: '在线咨询' }).tap();

  const form = shown(page);
  await expect(form.locator('.consult-form__fee')).toContainText('100元');
  await expect(form.locator('.patient-picker__row')).toContainText('林建国');
  await form.locator('.patient-picker__row').tap();
  // The sheet is looked up from the whole page, not from `form`, so it is found wherever it is
  // mounted.
  await page.locator('.van-action-sheet').getByText('王秀兰', { exact: true }).tap();
  await expect(form.locator('.patient-picker__row')).toContainText('王秀兰');
  await form.locator('.van-radio').filter({ hasText: '在线咨询' }).tap();
  await form.getByPlaceholder('请详细描述您的病情，发病时间，主要病症，治疗过程，目前状况等。').fill('餐后血糖偏高两周，想咨询用药调整。');
  // The wait starts before the tap and is awaited after it; started later, it could miss the file
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await form.locator('.pictures__add').tap();
  await (await chooser).setFiles({ name: 'report.png', mimeType: 'image/png', buffer: PNG });
  await expect(form.locator('.pictures__img')).toHaveCount(1);
  await expect(form.locator('.pictures__state')).toHaveCount(0);
  await tapText(page, '提交申请');

  const cashier = shown(page);
  // With an array, `toHaveText` demands exactly three rows in this order. The strings must match a
  // row's whole text, the patterns only part of it.
  await expect(cashier.locator('.payment__row')).toHaveText([/订单名称:咨询订单/, /订单编号:ZX\d+/, '订单金额:100.00元']);
  // Read before paying, while the cashier is still showing: a row "订单编号:ZX123" gives "ZX123",
  // later compared with the details page.
  const orderSn = ((await cashier.locator('.payment__row').nth(1).textContent()) ?? '').replace('订单编号:', '').trim();
  await payOnCashier(page, '100.00');

  await tapText(page, '查看订单');
  await tapText(page, '咨询订单');
  const row = shown(page).locator('.consult__item').filter({ hasText: '餐后血糖偏高两周' });
  await expect(row).toHaveCount(1);
  await row.tap();

  const details = shown(page);
  // The details are shown in textareas, so their content is checked as a value and not as element
  // text.
  await expect(details.locator('.van-field').filter({ hasText: '订单号' }).locator('textarea')).toHaveValue(orderSn);
  await expect(details.locator('.van-field').filter({ hasText: '医生' }).locator('textarea')).toHaveValue('张伟');
  await expect(details.locator('.van-field').filter({ hasText: '支付状态' }).locator('textarea')).toHaveValue('已支付');
  await expect(details.locator('.van-field').filter({ hasText: '就诊人' }).locator('textarea')).toHaveValue('王秀兰');
  await expect(details.locator('.van-field').filter({ hasText: '咨询费用' }).locator('textarea')).toHaveValue('￥100');
  await expect(details.getByText('发起咨询', { exact: true })).toBeVisible();
  await tapText(page, '发起咨询');
  // The browser reports the address percent-encoded: the escaped `doctor_name` is 张伟 in UTF-8.
  await expect(page).toHaveURL(/#\/pages\/message\/chat1\?doctor_user_name=ZhangWei&doctor_name=%E5%BC%A0%E4%BC%9F$/);

  // The consulted-doctor list now holds the doctor of the new order.
  const members = await page.evaluate(() => JSON.parse(localStorage.getItem('members') ?? '[]') as Array<{ doctor_username: string }>);
  // Only membership is checked, so other consulted doctors may be in the list too.
  expect(members.map((m) => m.doctor_username)).toContain('ZhangWei');
});
