import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { test, expect, tapText, tabItem, shownPage as shown, DEMO } from './helpers';

// The chat with a doctor in the browser: from a paid consultation order's "发起咨询" to the
// chat with 张伟, a text and a picture out and the doctor's answers back, a picture from the
// doctor, a text refused by the IM service marked "发送失败" and resent once; then the message
// centre: 张伟 among the doctors, the system messages paged to their end, and a renewal message
// answered through "录入基本信息".

const ME = `hz${DEMO.mobile}`;
/** The description of the demo account's paid consultation with 张伟. */
const PAID_WITH_ZHANGWEI = '二甲双胍服用后胃不舒服，怎么办？';

const bubbles = (page: Page) => shown(page).locator('.chat__bubble--text');

function picture(): Buffer {
  const png = new PNG({ width: 60, height: 40 });
  png.data.fill(200);
  return PNG.sync.write(png);
}

async function logIn(page: Page): Promise<void> {
  await page.goto('/#/pages/ucenter/login');
  await shown(page).getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO.mobile);
  await shown(page).getByPlaceholder('请输入登录密码', { exact: true }).fill(DEMO.password);
  await tapText(page, '登 录');
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('members') ?? '[]') as unknown[]).length)).toBeGreaterThan(0);
}

test('chatting with 张伟, then the message centre\'s lists and a renewal message', async ({ page, controls, im }) => {
  await controls.reset();
  await logIn(page);

  // The paid consultation's details open the chat.
  await tabItem(page, '我的').tap();
  await tapText(page, '我的订单');
  await tapText(page, '咨询订单');
  await shown(page).locator('.consult__item').filter({ hasText: PAID_WITH_ZHANGWEI }).tap();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/center/orderdetails');
  await tapText(page, '发起咨询');
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/message/chat1');
  await expect(shown(page).locator('.title-bar__title')).toHaveText('张伟');

  // A text goes out and the doctor answers.
  await shown(page).locator('.chat__input').fill('张医生您好，我想咨询血糖的问题');
  await tapText(page, '发送');
  await expect(bubbles(page).first()).toHaveText('张医生您好，我想咨询血糖的问题');
  await expect(shown(page).locator('.chat__input')).toHaveValue('');
  await expect(bubbles(page).nth(1)).toHaveText(/您好，我是张伟/);

  // A picture through the chat upload.
  await shown(page).locator('.chat__pic').tap();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tapText(page, '相册选择')]);
  await chooser.setFiles({ name: 'report.png', mimeType: 'image/png', buffer: picture() });
  const own = shown(page).locator('.chat__row.self .chat__picture');
  await expect(own).toHaveAttribute('src', /^\/uploads\//);
  await expect.poll(() => own.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(60);
  await expect(bubbles(page).last()).toHaveText('图片已收到，我看一下。');
  const sent = (await im.received('ZhangWei')).messages;
  expect(sent.map((m) => m.kind)).toEqual(['txt', 'img']);
  // The picked file's type reaches the doctor, though the browser's path to it names none.
  expect(sent[1].picture).toMatchObject({ url: await own.getAttribute('src'), size: { width: 60, height: 40 }, filetype: 'png' });

  // A picture the doctor sends.
  await im.push({ doctor: 'ZhangWei', to: ME, kind: 'img' });
  const theirs = shown(page).locator('.chat__row:not(.self) .chat__picture');
  await expect(theirs).toHaveAttribute('src', /^\/static-demo\//);
  await expect.poll(() => theirs.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // Refused by the IM service: "发送失败"; with acks back on, one resend reaches the doctor once.
  await im.acks(ME, 'nack');
  await shown(page).locator('.chat__input').fill('请问明天能复诊吗');
  await tapText(page, '发送');
  await expect(shown(page).locator('.chat__failed')).toHaveText('发送失败');
  await im.acks(ME, 'ack');
  await shown(page).locator('.chat__failed').tap();
  await expect(shown(page).locator('.chat__failed')).toHaveCount(0);
  await expect.poll(async () => (await im.received('ZhangWei')).messages.filter((m) => m.text === '请问明天能复诊吗').length).toBe(1);
  await expect(bubbles(page).filter({ hasText: '请问明天能复诊吗' })).toHaveCount(1);

  // The message centre: 张伟 among the doctors, the system messages paged to their end.
  for (const route of ['pages/center/orderdetails', 'pages/center/order', 'pages/center/home']) {
    await page.goBack();
    await expect(shown(page)).toHaveAttribute('data-route', route);
  }
  await tapText(page, '消息中心');
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/message/home');
  await shown(page).locator('.tab-strip__item').nth(2).tap();
  await expect(shown(page).locator('.mcenter__doctor').filter({ hasText: '张伟' })).toHaveCount(1);
  await tapText(page, '系统消息');
  await expect(shown(page).locator('.mcenter__row')).toHaveCount(10);
  await tapText(page, '加载更多');
  await expect(shown(page).locator('.mcenter__row')).not.toHaveCount(10);
  await tapText(page, '加载更多');
  await expect(shown(page).locator('.load-more')).toHaveText('没有更多数据了');

  // The unanswered renewal message opens the renewal information form with its patient and doctor.
  await tapText(page, '续方消息');
  await shown(page).locator('.mcenter__row').filter({ hasText: '张伟医生提醒' }).tap();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/message/details');
  await tapText(page, '录入基本信息');
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/center/patientinfo');
  const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1]);
  expect(Object.fromEntries(query)).toMatchObject({ ext: '1', doctor_id: '1', message_id: '4' });
});

test('every message the doctor sends into the open chat is still there after an immediate reload', async ({ page, controls, im }) => {
  await controls.reset();
  await im.reset();
  await logIn(page);
  await page.goto('/#/pages/message/chat1?doctor_user_name=ZhangWei&doctor_name=张伟');
  await expect(shown(page).locator('.title-bar__title')).toHaveText('张伟');

  const ids: string[] = [];
  for (let n = 1; n <= 5; n++) ids.push((await im.push({ doctor: 'ZhangWei', to: ME, kind: 'txt', text: `第${n}条：请按时服药` })).id);
  // As soon as the last one is drawn, the page is reloaded: the chat writes its store as the page goes.
  const reloaded = page.waitForEvent('load');
  await page
    .evaluate((last) => {
      const check = () => {
        if (document.querySelector(`.page-frame:not([aria-hidden]) .chat__row[data-mid="${last}"]`)) location.reload();
        else requestAnimationFrame(check);
      };
      check();
    }, ids[ids.length - 1])
    .catch(() => undefined);
  await reloaded;
  const stored = await page.evaluate((key) => ({
    history: (JSON.parse(localStorage.getItem(`rendered_${key}`) ?? '[]') as Array<{ mid: string }>).map((m) => m.mid),
    queue: (JSON.parse(localStorage.getItem(key) ?? '[]') as Array<{ mid: string }>).map((m) => m.mid),
  }), `yszhangwei${ME}`);
  expect(stored.history).toEqual(ids);
  expect(stored.queue).toEqual([]);
});
