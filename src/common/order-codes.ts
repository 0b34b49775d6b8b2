// The code tables of order rows: pay status, service and check-up order status, delivery method.
// Codes arrive as numbers or numeric text and are compared by value ("0" and 0 are the same).

/** The numeric value of a code, or undefined when it is missing or not a number. */
export function codeValue(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** True when `value` is the code `wanted`. */
export function isCode(value: unknown, wanted: number): boolean {
  return codeValue(value) === wanted;
}

function lookup(table: readonly string[], value: unknown): string {
  const n = codeValue(value);
  return n !== undefined && Number.isInteger(n) && n >= 0 && n < table.length ? table[n] : '';
}

const PAY_STATUS = ['未支付', '已支付', '已退款'] as const;
const SERVICE_ORDER_STATUS = ['待支付', '待分配', '已分配', '耗材准备中', '开始执行', '执行完成', '已评价', '拒绝订单'] as const;
const PHYSICAL_ORDER_STATUS = ['待体检', '已体检'] as const;

/** Pay status: 0 "未支付", 1 "已支付", 2 "已退款"; nothing for other values. */
export function payStatusText(value: unknown): string {
  return lookup(PAY_STATUS, value);
}

/** Service order status, 0 "待支付" to 7 "拒绝订单"; nothing for other values. */
export function serviceOrderStatusText(value: unknown): string {
  return lookup(SERVICE_ORDER_STATUS, value);
}

/** Check-up order status on the details page: 0 "待体检", 1 "已体检"; nothing for other values. */
export function physicalOrderStatusText(value: unknown): string {
  return lookup(PHYSICAL_ORDER_STATUS, value);
}

/** Check-up order status on the order list: 0 "待体检", every other value "已体检". */
export function physicalListStatusText(value: unknown): string {
  return isCode(value, 0) ? '待体检' : '已体检';
}

/** Delivery method of a renewal order: 0 by courier, anything else collected at a pharmacy. */
export function logisticsText(value: unknown): string {
  return isCode(value, 0) ? '线上配送' : '药店自提';
}
