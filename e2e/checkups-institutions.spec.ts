/*
 * Walks the demo user through booking, browsing and buying flows, then checks what the lists show
 * when records have no picture. Each test resets the demo world and signs in before it loads the
 * home page, so orders, cards and forced answers from an earlier test don't change its counts. The
 * buying tests go from a product page to the cashier, pay there, and then look for the result in
 * the user's own lists. The picture tests wait for a list to render before they inspect its
 * images.
 */
import { test, expect, tapText, tabItem, shownPage, signInDemo, payOnCashier } from './helpers';

// Check-ups, the institutions tab and member cards against the stand-in server.

test('a check-up package is booked for the first patient and paid', async ({ page, standIn, controls }) => {
  await controls.reset();
  await signInDemo(page, standIn.url);
  await page.goto('/');
  await tapText(page, '体检预约');
  await shownPage(page).getByText('中老年体检', { exact: true }).tap();
  // The home lists the same package: tap it on the list once the list is the page shown.
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/physical/list');
  await shownPage(page).getByText('中老年全面体检套餐', { exact: true }).tap();
  await expect(shownPage(page).getByText('支持体检医院')).toBeVisible();
  await expect(shownPage(page).getByRole('button', { name: '立即预约' })).toBeEnabled();
  await tapText(page, '立即预约');
  await expect(shownPage(page).locator('.pbuy__name')).toHaveText('中老年全面体检套餐');
  await tapText(page, '确认购买');
  // Given an array, `toContainText` looks for matching elements in order and skips the others, so
  // this single entry passes as soon as one payment row carries the order name.
  await expect(shownPage(page).locator('.payment__row')).toContainText(['订单名称:体检订单']);
  await payOnCashier(page, '880.00');
  await tapText(page, '查看订单');
  await tapText(page, '体检订单');
  // `first()` takes the topmost order for this package, so the check counts on the order just paid
  // being listed above any other for the same package.
  const card = shownPage(page).locator('.order__item').filter({ hasText: '中老年全面体检套餐' }).first();
  await expect(card.locator('.card__state')).toHaveText('已支付');
});

test('the institutions tab pages, switches to pharmacies and back, and an institution opens its map', async ({ page, standIn, controls }) => {
  await controls.reset();
  await signInDemo(page, standIn.url);
  await page.goto('/');
  await tabItem(page, '机构').tap();
  // A locator is resolved again at each use, so `names` follows the list as it grows from 10 to 12
  // and as the category changes.
  const names = shownPage(page).locator('.hlist__name');
  await expect(names).toHaveCount(10);
  await shownPage(page).getByText('加载更多', { exact: true }).tap();
  await expect(names).toHaveCount(12);

  await tapText(page, '机构类别');
  const sheet = page.locator('.option-picker');
  await sheet.getByText('药店', { exact: true }).tap();
  await sheet.getByText('确定', { exact: true }).tap();
  // Waiting for a pharmacy name at the top shows that the filtered list has arrived before the
  // next tap changes the category again.
  await expect(names.first()).toHaveText(/药房/);
  await tapText(page, '全部');
  await expect(names.first()).toHaveText('汀禾医伴互联网医院');

  await shownPage(page).getByText('杭州汀禾康复医院', { exact: true }).tap();
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/hospital/details');
  const details = shownPage(page);
  await expect(details.locator('.hdetail__name')).toHaveText('杭州汀禾康复医院');
  await expect(details.locator('.service-card').first()).toBeVisible();
  await details.locator('.hdetail__addr').tap();
  // The map is a page inside an iframe, which ordinary locators don't enter, so its address has to
  // be read through a frame locator.
  const map = page.frameLocator('.host-outside iframe');
  await expect(map.locator('#address')).toHaveText('浙江省杭州市拱墅区莫干山路 1088 号');
  await page.locator('.host-outside').getByText('返回').tap();
  // The overlay must be gone from the DOM, and the details page must still be there beneath it.
  await expect(page.locator('.host-outside')).toHaveCount(0);
  await expect(details.locator('.hdetail__name')).toBeVisible();
});

test('a member card is bought and paid, and then listed with its expiry', async ({ page, standIn, controls }) => {
  await controls.reset();
  await signInDemo(page, standIn.url);
  await page.goto('/');
  await tapText(page, '会员卡管理');
  await expect(shownPage(page).locator('.action-button')).toHaveText('100/年');
  await tapText(page, '100/年');
  await expect(shownPage(page).locator('.payment__row')).toContainText(['订单名称:会员卡订单']);
  await payOnCashier(page, '100.00');
  await page.goto('/');
  await tabItem(page, '我的').tap();
  await tapText(page, '我的会员卡');
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/card/mycard');
  const cards = shownPage(page).locator('.mycard__card');
  // Exactly one card holds only because the reset cleared earlier purchases; without it, a second
  // run against the same server could list two.
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('到期时间:');
});

test('on the institutions tab a pharmacy without a picture shows the default picture, never a broken one', async ({ page, standIn, controls }) => {
  await controls.reset();
  await signInDemo(page, standIn.url);
  await page.goto('/');
  await tabItem(page, '机构').tap();
  await tapText(page, '机构类别');
  const sheet = page.locator('.option-picker');
  await sheet.getByText('药店', { exact: true }).tap();
  await sheet.getByText('确定', { exact: true }).tap();
  // The demo world's 钱江新城店 has no picture.
  const card = shownPage(page).locator('.hlist__card').filter({ hasText: '汀禾大药房（钱江新城店）' });
  await card.scrollIntoViewIfNeeded();
  const picture = card.locator('.hlist__pic');
  await expect(picture).toHaveAttribute('src', '/static/index/shuye.jpg');
  // `complete` is also true for a picture that failed to load, but its `naturalWidth` is then 0,
  // so the width tells a loaded picture from a broken one. Polling gives the load time to finish.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  // Every other card's picture has loaded too.
  for (const img of await shownPage(page).locator('.hlist__pic').all()) {
    await img.scrollIntoViewIfNeeded();
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  }
});

test('member cards, check-up packages and home-tab articles without a picture show the default picture, never a broken one', async ({ page, standIn, controls }) => {
  await controls.reset();
  const answer = (data: unknown) => ({ body: { code: 0, msg: 'ok', data } });
  // Forcings are set after the reset, which would clear them, and before the pages that request
  // them. With no `times`, each one answers every request until cleared. The shapes differ: the
  // card list is a bare array in `data`, while packages and articles sit one level deeper, in
  // `data.data`.
  await controls.force('patient_vip/MemberCardList.html?', answer([{ id: 1, path: '', path2: '', year_money: 100 }]));
  await controls.force('patient_physical/physicalComboList.html?', answer({ data: [{ id: 1, path: '', physical_combo_name: '无图套餐', price: 100, hospital_name: '汀禾医伴互联网医院' }] }));
  await controls.force('common/articleList.html?', answer({ data: [{ id: 1, name: '无图文章', path: '', describe: '摘要' }] }));
  await signInDemo(page, standIn.url);
  /** Each picture of the shown page matching `selector` is the default one and has loaded. */
  const defaultPictures = async (selector: string) => {
    // `all()` doesn't wait; it returns what matches at that moment. Callers therefore first wait
    // for text from the same list, and the length check below keeps an empty result from passing
    // without a single picture examined.
    const pictures = await shownPage(page).locator(selector).all();
    expect(pictures.length).toBeGreaterThan(0);
    for (const img of pictures) {
      await img.scrollIntoViewIfNeeded();
      await expect(img).toHaveAttribute('src', '/static/index/shuye.jpg');
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    }
  };

  await page.goto('/');
  await expect(shownPage(page).getByText('无图文章')).toBeVisible();
  await defaultPictures('.article-card__img');
  await tapText(page, '会员卡管理');
  // The forced `year_money: 100` appears as "100/年", which shows the cards have rendered before
  // their pictures are collected.
  await expect(shownPage(page).locator('.action-button')).toHaveText('100/年');
  await defaultPictures('.cards__pic, .cards__detail');
  await page.goto('/');
  await tapText(page, '体检预约');
  await expect(shownPage(page).getByText('无图套餐')).toBeVisible();
  await defaultPictures('.combo-card__img');
});
