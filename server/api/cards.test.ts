// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileServer } from '../testing';

// The member-card endpoints: buying a card and the account's cards.

const s = fileServer({}, { reset: false });
const world = () => s.ctx.world;
const demo = () => world().members[0];

describe('member cards', () => {
  it('sells a card at its own price to the account of the user token, and paying it grants the card', async () => {
    const before = (await s.post('/patient_vip/myMemberCardList.html?', { id: demo().id })).body.data;
    const buy = await s.post('/patient_order/vipOrderAdd.html?', { user_token: demo().user_token, card_id: 3 });
    expect(buy.body.code).toBe(0);
    // The order number is read from beside `code`, not from `data`.
    const order = world().orders.vip.find((o) => o.order_sn === buy.body.order_sn)!;
    // The request names only the card, so the 1288 must come from the card itself; the order
    // starts unpaid, with `pay_status` 0.
    expect([order.member_id, order.order_money, order.pay_status]).toEqual([demo().id, 1288, 0]);
    // Payment is booked straight on the world, with no payment request. Only the purchase and this
    // call lie between the two lists, so the one extra card is theirs.
    world().markPaid(buy.body.order_sn);
    const after = (await s.post('/patient_vip/myMemberCardList.html?', { id: demo().id })).body.data;
    expect(after).toHaveLength(before.length + 1);
  });

  it('refuses a purchase without the user token, or of an unknown card', async () => {
    // A bad token has its own reply code, 1000002, so it can be told from an ordinary refusal such
    // as the unknown card below.
    expect((await s.post('/patient_order/vipOrderAdd.html?', { user_token: 'nope', card_id: 1 })).body.code).toBe(1000002);
    expect((await s.post('/patient_order/vipOrderAdd.html?', { user_token: demo().user_token, card_id: 99 })).body.msg).toBe('会员卡不存在');
  });
});
