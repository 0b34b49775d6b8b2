/*
 * Mounts the whole app on a fake server and checks the message details page from its DOM, the
 * recorded requests, the toasts and the page stack. The cases go through openDetails, which
 * registers one answer for the details request before opening the page by URL, because opening is
 * what triggers the request. The answers vary is_read, ext and the kind of failure, and the checks
 * follow how these decide whether the action button is drawn.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { loggedIn } from '../../testing/fixtures';
import { ok, refused, type Answer } from '../../testing/fake-server';
import { host } from '../../host';

const DETAILS = 'common/messageDetails.html?';
/**
 * ext travels as a JSON string inside the message, so the page has to parse it separately before
 * it can use the two ids.
 */
const EXT = JSON.stringify({ patient_id: 12, doctor_id: 7 });

/**
 * extra is spread last, so a case can override a default field; an explicit undefined overrides
 * too, which is how the "absent" case removes ext.
 */
function message(extra: Record<string, unknown> = {}) {
  return { id: 4, member_id: 7, title: '续方提醒', content: '张伟医生提醒：降糖药即将用完。', create_time: '2026-12-26 09:00:00', ext: EXT, is_read: 0, ...extra };
}

async function openDetails(answer: Answer, url = '/pages/message/details?id=4'): Promise<Harness> {
  const t = await mountApp({ storage: loggedIn(), setup: (p) => p.server.on(DETAILS, answer) });
  await t.open(url);
  return t;
}

const button = (t: Harness) => t.pageEl().querySelector('.mdetails__action') !== null;

describe('message details', () => {
  it('shows the message and asks for it once with its id', async () => {
    const t = await openDetails(ok(message()));
    // The id is the string '4' because it comes from the URL query, not from the numeric id of the
    // reply. Comparing the whole mapped array also proves that there was one request.
    expect(t.server.sent(DETAILS).map((r) => r.fields)).toEqual([{ access_token: expect.any(String), id: '4', user_token: 'ut7' }]);
    expect(t.pageEl().querySelector('.mdetails__title')!.textContent).toBe('续方提醒');
    expect(t.pageEl().querySelector('.mdetails__time')!.textContent).toBe('2026-12-26 09:00:00');
    expect(t.pageEl().querySelector('.mdetails__content')!.textContent).toBe('张伟医生提醒：降糖药即将用完。');
    expect(t.showing()).toBeNull();
  });

  it.each([
    [0, true],
    [1, true],
    ['1', true],
    ['', true],
    [2, false],
    [3, false],
  ])('is_read %j: the button shows: %s', async (isRead, shows) => {
    // Numbers and strings are both covered: '1' behaves like 1, and an empty string still shows
    // the button.
    const t = await openDetails(ok(message({ is_read: isRead })));
    expect(button(t)).toBe(shows);
  });

  it('"录入基本信息" opens the renewal information form with the member, the patient as ext, the doctor and the message', async () => {
    const t = await openDetails(ok(message()));
    await t.tap('录入基本信息');
    const top = host.getCurrentPages().at(-1)!;
    expect(top.route).toBe('pages/center/patientinfo');
    // Page options are strings, so the numeric ids arrive as text. The ext option holds patient_id
    // 12 taken from the parsed ext, not the JSON itself.
    expect(top.options).toEqual({ member_id: '7', ext: '12', doctor_id: '7', message_id: '4' });
  });

  it.each([
    ['empty', ''],
    ['malformed', '{"patient_id":12,'],
    ['an array', '[12,7]'],
    ['absent', undefined],
    ['without a doctor', JSON.stringify({ patient_id: 12 })],
  ])('an ext that is %s gives no button', async (_name, ext) => {
    const t = await openDetails(ok(message({ ext })));
    // The title check shows that an unusable ext costs the button but not the rest of the page.
    // '[12,7]' is valid JSON, yet it has neither of the named ids.
    expect(t.pageEl().querySelector('.mdetails__title')!.textContent).toBe('续方提醒');
    expect(button(t)).toBe(false);
  });

  it('opened without an id it asks with an empty id; a refusal shows its text and no button', async () => {
    const t = await openDetails(refused('消息不存在'), '/pages/message/details');
    expect(t.server.sent(DETAILS)[0].fields).toEqual({ access_token: expect.any(String), id: '', user_token: 'ut7' });
    expect(t.lastToast()).toMatchObject({ title: '消息不存在', icon: 'none', duration: 5000 });
    expect(button(t)).toBe(false);
  });

  it.each([
    ['another status', { status: 500, body: JSON.stringify(message()) } as Answer, []],
    ['no answer', { fail: true } as Answer, ['网络连接失败']],
  ])('%s leaves the fields empty', async (_name, answer, toasts) => {
    // The status 500 answer carries a complete message, so the empty title shows that the body is
    // ignored under that status. It also raises no toast, while a request without an answer does.
    const t = await openDetails(answer);
    expect(t.pageEl().querySelector('.mdetails__title')!.textContent).toBe('');
    expect(button(t)).toBe(false);
    expect(t.toasts().map((e) => e.title)).toEqual(toasts);
  });
});
