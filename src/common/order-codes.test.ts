import { describe, expect, it } from 'vitest';
import { logisticsText, payStatusText, physicalListStatusText, physicalOrderStatusText, serviceOrderStatusText } from './order-codes';
import { paymentTypeName } from './payment';

describe('order code tables', () => {
  it.each<[string, (v: unknown) => string, unknown[], string[]]>([
    ['pay status', payStatusText, [0, '1', 2, 3, -1, '', null, 'x', 1.5], ['未支付', '已支付', '已退款', '', '', '', '', '', '']],
    [
      'service order status',
      serviceOrderStatusText,
      [0, 1, 2, 3, 4, 5, '6', 7, 8, undefined],
      ['待支付', '待分配', '已分配', '耗材准备中', '开始执行', '执行完成', '已评价', '拒绝订单', '', ''],
    ],
    ['check-up status (details)', physicalOrderStatusText, [0, '1', 2, ''], ['待体检', '已体检', '', '']],
    ['check-up status (list)', physicalListStatusText, ['0', 1, 2, null], ['待体检', '已体检', '已体检', '已体检']],
    ['delivery method', logisticsText, [0, '0', 1, 2], ['线上配送', '线上配送', '药店自提', '药店自提']],
    ['payment type', paymentTypeName, ['1', 2, 3, 4, '5', 6, '', 'a'], ['服务订单', '续方订单', '咨询订单', '体检订单', '会员卡订单', '', '', '']],
  ])('%s', (_name, text, values, texts) => {
    expect(values.map(text)).toEqual(texts);
  });
});
