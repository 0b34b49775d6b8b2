/*
 * Serves card data from the shared world and turns a purchase into a stored order. The buyer is
 * found by user token, the card by its id, and the order copies the card's fee, so a price sent by
 * the client has no effect. The list of held cards reads a separate collection that no endpoint
 * here writes to.
 */
import type { ServerContext } from '../context';
import { displayTime } from '../world';
import { fail, idField, ok, requireUserToken, type Api } from './frame';
import { roomForUnpaidOrder } from '../limits';

// Member cards: the catalogue, the purchase (an unpaid member-card order priced from the
// card's own yearly fee; paying it grants the card) and the cards an account holds.

export function register(api: Api, ctx: ServerContext): void {
  api.post('patient_vip/MemberCardList.html', () =>
    ok(ctx.world.memberCards.map((c) => ({ id: c.id, card_name: c.card_name, path: c.path, path2: c.path2, year_money: c.year_money }))),
  );

  api.post('patient_order/vipOrderAdd.html', (fields) => {
    const member = requireUserToken(ctx, fields);
    const cardId = idField(fields, 'card_id');
    const card = cardId === undefined ? undefined : ctx.world.memberCards.find((c) => c.id === cardId);
    if (!card) fail('会员卡不存在');
    // Runs before an id or order number is taken, so a refused purchase stores nothing.
    roomForUnpaidOrder(ctx, member, 'vip');
    // One instant serves both the order number and `create_time`, so the two cannot disagree.
    const now = new Date();
    const order = {
      id: ctx.world.nextId(ctx.world.orders.vip),
      order_sn: ctx.world.newOrderSn('vip', now),
      member_id: member.id,
      card_id: card.id,
      order_money: card.year_money,
      pay_status: 0 as const,
      pay_time: '',
      create_time: displayTime(now),
    };
    ctx.world.orders.vip.push(order);
    return ok({}, { order_sn: order.order_sn });
  });

  api.post('patient_vip/myMemberCardList.html', (fields) => {
    const id = idField(fields, 'id');
    if (id === undefined || !ctx.world.members.some((m) => m.id === id)) fail('用户不存在');
    return ok(
      ctx.world.ownedCards
        .filter((o) => o.member_id === id)
        .map((o) => ({ id: o.id, card_id: o.card_id, path: o.path, year_money: o.year_money, deadline_time: o.deadline_time })),
    );
  });
}
