import type { Page } from '@playwright/test';
import { test, expect, tapText, tabItem, shownPage as shown, demoUser, watchToasts, toastShown } from './helpers';
import { loadSettings } from '../server/settings';

// The personal centre in the browser: the demo user adds a patient from an ID-card number,
// adds a default delivery address with the region picker, changes the avatar, sends feedback,
// logs out and meets the login gate again.

// A 1x1 PNG, the picture the avatar picker hands over.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d2f1a40000000049454e44ae426082',
  'hex',
);

/** Completed years since a birth date, on the browser's clock. */
function ageOn(year: number, month: number, day: number, today: Date): number {
  const reached = today.getMonth() + 1 > month || (today.getMonth() + 1 === month && today.getDate() >= day);
  return today.getFullYear() - year - (reached ? 0 : 1);
}

async function stored(page: Page, key: string): Promise<any> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? undefined : JSON.parse(text);
  }, key);
}

test('the demo user manages patients and addresses, changes the avatar, sends feedback and logs out', async ({ page, baseURL, controls }) => {
  await controls.reset();
  await page.goto('/');

  // Logged out, a gated row asks for the login first.
  await tapText(page, '我的');
  await expect(shown(page).locator('.center__name')).toHaveText('未登录');
  await tapText(page, '就诊人管理');
  await expect(page.locator('.van-dialog').getByText('请先登录')).toBeVisible();
  await tapText(page, '取消');

  // Logged in as the demo user: the login reply's record and the token in the phone's store.
  const user = await demoUser(baseURL!);
  await page.evaluate(
    ([record, token]) => {
      localStorage.setItem('userinfo', JSON.stringify(record));
      localStorage.setItem('token', JSON.stringify(token));
    },
    [user, loadSettings().accessToken],
  );
  await watchToasts(page);
  await page.reload();
  await tapText(page, '我的');
  await expect(shown(page).locator('.center__name')).toHaveText('林晓');

  // A patient from an ID-card number: age and sex appear as it is typed.
  await tapText(page, '就诊人管理');
  await tapText(page, '新增就诊人');
  await shown(page).getByPlaceholder('请输入就诊人姓名').fill('林小满');
  await shown(page).getByPlaceholder('请输入就诊人电话号码').fill('13712345678');
  await shown(page).getByPlaceholder('请输入就诊人身份证号').fill('33010619900615124X');
  const age = ageOn(1990, 6, 15, new Date(await page.evaluate(() => Date.now())));
  await expect(shown(page).getByPlaceholder('请输入就诊人年龄')).toHaveValue(String(age));
  await expect(shown(page).getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');
  await tapText(page, '未婚');
  await tapText(page, '保存就诊人');
  await toastShown(page, '添加成功');
  const row = shown(page).locator('.patientlist__row').filter({ hasText: '林小满' });
  await expect(row).toContainText(`年龄：${age}岁 | 性别：女`);
  await page.goBack();
  await page.goBack();
  await expect(tabItem(page, '我的')).toHaveAttribute('aria-selected', 'true');

  // A delivery address with the region picker, set as the default.
  await tapText(page, '收货地址');
  await expect(shown(page).locator('.alist__row')).toHaveCount(2);
  await tapText(page, '新增地址');
  await shown(page).getByPlaceholder('请输入收件人姓名').fill('林晓');
  await shown(page).getByPlaceholder('请输入收件人电话号码').fill('13800138000');
  await tapText(page, '所在地区');
  const picker = shown(page).locator('.region-picker');
  await expect(picker).toBeVisible();
  await picker.locator('.van-picker-column').nth(0).getByText('天津市', { exact: true }).tap();
  await picker.locator('.van-picker-column').nth(2).getByText('河西区', { exact: true }).tap();
  await picker.getByText('确定', { exact: true }).tap();
  await expect(shown(page).locator('.aedit__region')).toContainText('天津市-天津市-河西区');
  await shown(page).getByPlaceholder('输入详细地址').fill('友谊路 8 号');
  await shown(page).locator('.van-switch').tap();
  await tapText(page, '保存地址');
  await toastShown(page, '添加成功');
  await expect(shown(page).locator('.alist__row')).toHaveCount(3);
  const added = shown(page).locator('.alist__row').filter({ hasText: '友谊路 8 号' });
  await expect(added.locator('.alist__tag')).toHaveText('默认');
  await expect(shown(page).locator('.alist__tag')).toHaveCount(1);
  await page.goBack();

  // The avatar: picked from the album, uploaded, and the server's picture shown at the next visit.
  const chooser = page.waitForEvent('filechooser');
  await shown(page).locator('.center__avatar').tap();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await toastShown(page, '设置成功');
  const avatar = (await stored(page, 'userinfo')).avatar_id as string;
  expect(avatar).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
  await tapText(page, '首页');
  await tapText(page, '我的');
  await expect(shown(page).locator('.center__avatar')).toHaveAttribute('src', avatar);

  // Feedback, after which the home tab shows.
  await tapText(page, '意见反馈');
  await shown(page).getByPlaceholder('请输入反馈内容').fill('希望增加夜间问诊。');
  await tapText(page, '确认提交');
  await toastShown(page, '提交成功');
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true');

  // Logout: the login page above the tab; going back shows the tab logged out, and the gate again.
  await tapText(page, '我的');
  await tapText(page, '安全退出');
  await expect(shown(page).getByPlaceholder('请输入手机号')).toBeVisible();
  expect(await stored(page, 'userinfo')).toBeUndefined();
  await page.goBack();
  await expect(shown(page).locator('.center__name')).toHaveText('未登录');
  await tapText(page, '收货地址');
  await expect(page.locator('.van-dialog').getByText('请先登录')).toBeVisible();
});
