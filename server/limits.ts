import type { ServerContext } from './context';
import { fail } from './api/frame';
import type { Member, OrderBase, OrderKind } from './world';

// What one request and one account may store: a text over its length is refused with the
// field's name, never cut short; an account's patients, addresses and unpaid orders of each
// kind are capped, and a record past the cap is refused.

const KIND_NAME: Record<OrderKind, string> = { service: '服务订单', prescribe: '续方订单', consult: '咨询订单', physical: '体检订单', vip: '会员卡订单' };

/** The text as sent, refused when longer than `max` characters. */
export function capText(value: string, max: number, label: string): string {
  if (value.length > max && Array.from(value).length > max) fail(`${label}不能超过${max}个字`);
  return value;
}

/** Refuses a new unpaid order of `kind` when the account has as many unpaid ones as it may. */
export function roomForUnpaidOrder(ctx: ServerContext, member: Member, kind: OrderKind): void {
  const unpaid = (ctx.world.orders[kind] as OrderBase[]).filter((o) => o.member_id === member.id && o.pay_status === 0).length;
  if (unpaid >= ctx.limits.unpaidOrdersPerKind) fail(`未支付的${KIND_NAME[kind]}已有${unpaid}个，请先支付后再下单`);
}

/** Refuses one more record of an account when it has `count` of the `max` it may. */
export function roomForRecord(count: number, max: number, what: string): void {
  if (count >= max) fail(`最多添加${max}个${what}`);
}
