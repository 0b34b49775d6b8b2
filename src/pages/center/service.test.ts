/*
 * Checks the customer-service chat screen, whose content is a fixed set of sample rows, and the
 * copy of the tab bar at its foot. transcript turns the visible rows into plain tuples, so two
 * openings can be compared as data. The request count shows that a further opening sends nothing
 * to the server. The tab bar test reopens the screen after each switch, because a switch leaves
 * just the target tab on the stack.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '../../testing/app-harness';
import { loggedIn } from '../../testing/fixtures';

async function openService() {
  const t = await mountApp({ storage: loggedIn() });
  await t.open('/pages/center/service');
  return t;
}

function transcript(el: HTMLElement) {
  // The sample mark sits inside the same container as the messages, so the selector leaves it out.
  // A notice has no side, kind or time and gives a pair; other rows give four values.
  return Array.from(el.querySelectorAll('.service__rows > :not(.sample-mark)')).map((row) => {
    if (row.classList.contains('service__notice')) return ['notice', row.textContent];
    const side = row.classList.contains('service__row--own') ? 'own' : 'other';
    return [side, row.getAttribute('data-kind'), row.querySelector('.service__line')!.textContent!.trim(), row.querySelector('.service__time')!.textContent];
  });
}

const QUESTION = '医生，我昨晚喝多了，早上起来上吐下泻，晕晕乎乎，头昏目眩，请问医生，我应该怎么处理。';

describe('the customer-service chat screen', () => {
  it('shows the same eight rows on every opening, marked as a sample above them, with local pictures only', async () => {
    const t = await openService();
    expect(t.pageEl().querySelector('.service__rows')!.firstElementChild!.textContent).toBe('示例');
    const rows = [
      ['other', 'text', QUESTION, '13:23'],
      ['own', 'text', '解酒药解酒药、解酒药解酒药、解酒药、解酒药、解酒药解酒药解酒药、解酒药、解酒药', '2018年3月23日 13:23'],
      ['notice', '对方撤回一条消息!'],
      ['other', 'text', QUESTION, '13:23'],
      ['own', 'picture', '', '13:23'],
      ['own', 'voice', '3"', '13:23'],
      ['own', 'location', '喵星球，喵喵市', '13:23'],
      ['other', 'failed', '@#$^&**翻译错误', '13:23'],
    ];
    const first = transcript(t.pageEl());
    expect(first).toEqual(rows);
    const pictures = Array.from(t.pageEl().querySelectorAll<HTMLImageElement>('.service__rows img')).map((i) => i.getAttribute('src'));
    // Sets are compared because the portraits repeat from row to row. A picture from any other
    // source would add a member and fail the check.
    expect(new Set(pictures)).toEqual(new Set(['static/ys_head.jpg', 'static/hz_head.png', 'static/service/picture.png']));
    // Tapping the location message opens no other screen.
    await t.tap('喵星球，喵喵市');
    expect(t.top()).toBe('pages/center/service');
    await t.back();
    // The count is taken after the first opening, so requests made while the app started don't
    // matter; the second opening must add none.
    const sent = t.server.requests.length;
    await t.open('/pages/center/service');
    expect(transcript(t.pageEl())).toEqual(first);
    expect(t.server.requests.length).toBe(sent);
  });

  it('the tab bar copy highlights "我的"; its entries switch to their tabs, closing the pages above', async () => {
    const t = await openService();
    const items = Array.from(t.pageEl().querySelectorAll<HTMLElement>('.foot-tab-bar .tab-bar__item'));
    expect(items.map((i) => [i.textContent, i.querySelector('img')!.getAttribute('src'), i.classList.contains('tab-bar__item--on')])).toEqual([
      ['首页', 'static/tabbar/home.png', false],
      ['机构', 'static/tabbar/hospital.png', false],
      ['健康商城', 'static/tabbar/shop.png', false],
      ['我的', 'static/tabbar/my_cur.png', true],
    ]);
    await t.tap('首页');
    expect(t.stack()).toEqual(['pages/index/index']);
    await t.open('/pages/center/service');
    await t.tap('我的');
    expect(t.stack()).toEqual(['pages/center/home']);
    await t.open('/pages/center/service');
    // This click lands on the picture inside the entry, not on the entry itself, and must still
    // switch the tab.
    t.pageEl().querySelector<HTMLElement>('.foot-tab-bar .tab-bar__item[data-key="hospital"] img')!.click();
    await t.flush();
    expect(t.stack()).toEqual(['pages/hospital/home']);
  });
});
