/*
 * Answers posts about three kinds of order straight from the arrays in ctx.world.orders. The lists
 * share one path through listOf and differ only in the array they select and the function that
 * shapes a row. The single-order endpoints get their id from requireOrderId, search the same
 * arrays and end in fail when nothing matches. Only the collection endpoint writes, and it changes
 * the stored order itself, so later lists and lookups show the new status.
 */
import type { ServerContext } from '../context';
import type { Member, PhysicalOrder, PrescribeOrder, ServiceOrder } from '../world';
import { checkPaging, fail, idField, newestFirst, ok, paged, requireMember, requireUserToken, text, type Api, type Fields } from './frame';

// The order lists of the service, renewal and check-up tabs (paged, newest first), the
// collection confirmation of a renewal order, and the service and check-up order details.
// The consultation-order list lives with the account endpoints.

function listOf<T extends { member_id: number; create_time: string; id: number }>(ctx: ServerContext, fields: Fields, all: (ctx: ServerContext) => T[], row: (o: T) => unknown) {
  // The result is not used, so a bad page or size can stop the request only by throwing. It runs
  // before the account is looked up.
  checkPaging(fields);
  const member: Member = requireMember(ctx, fields, 'member_id');
  // Filtering and sorting must come before paging; otherwise a page would be cut from other
  // accounts' orders as well.
  const mine = newestFirst(all(ctx).filter((o) => o.member_id === member.id));
  const page = paged(mine, fields);
  // Only the rows of the requested page are shaped. The spread keeps the other paging fields, and
  // data is then replaced by the shaped rows.
  return ok({ ...page, data: page.data.map(row) });
}

/**
 * Names its fields one by one, so a field added to ServiceOrder stays out of the list until it is
 * added here. The staff, service time and address are given only by the details endpoint.
 */
function serviceRow(o: ServiceOrder) {
  return {
    id: o.id,
    order_sn: o.order_sn,
    service_name: o.service_name,
    service_combo_name: o.service_combo_name,
    create_time: o.create_time,
    order_money: o.order_money,
    patient_name: o.patient_name,
    pay_status: o.pay_status,
    order_status: o.order_status,
  };
}

/** The renewal row goes whole to the prescription details; its drug lines have their own endpoint. */
function prescribeRow(o: PrescribeOrder) {
  // Everything except the drug lines is passed on, so any field newly added to PrescribeOrder
  // reaches the client without a change here.
  const { drugs: _drugLines, ...row } = o;
  return row;
}

/**
 * Carries the institution's name but not its phone or address, which the details endpoint looks
 * up.
 */
function physicalRow(o: PhysicalOrder) {
  return {
    id: o.id,
    order_sn: o.order_sn,
    hospital_name: o.hospital_name,
    create_time: o.create_time,
    order_money: o.order_money,
    order_status: o.order_status,
    pay_status: o.pay_status,
    physical_combo_name: o.physical_combo_name,
    patient_name: o.patient_name,
    physical_date: o.physical_date,
  };
}

function requireOrderId(fields: Fields): number {
  const id = idField(fields, 'id');
  // fail does not return, which is what lets the compiler treat id as a number on the next line.
  if (id === undefined) fail('缺少订单编号');
  return id;
}

/** Where the request names the account, the order must be its own (another's is unknown). */
function checkOwner(ctx: ServerContext, fields: Fields, order: { member_id: number }): void {
  if (text(fields, 'member_id') !== '' && requireMember(ctx, fields, 'member_id').id !== order.member_id) fail('订单不存在');
}

export function register(api: Api, ctx: ServerContext): void {
  // The array is picked by a function that runs on each request, so the list reads the world as it
  // is then and not as it was at registration.
  api.post('patient_order/serviceOrderList.html', (fields) => listOf(ctx, fields, (c) => c.world.orders.service, serviceRow));
  api.post('patient_order/flowPrescribeOrderList.html', (fields) => listOf(ctx, fields, (c) => c.world.orders.prescribe, prescribeRow));
  api.post('patient_order/physicalOrderList.html', (fields) => listOf(ctx, fields, (c) => c.world.orders.physical, physicalRow));

  // "确认取药": the account's own renewal order, paid and on its way or ready, becomes collected.
  api.post('patient_order/getDrug.html', (fields) => {
    const id = requireOrderId(fields);
    const member = requireUserToken(ctx, fields);
    // Id and owner are matched together, so another account's order gets the same answer as one
    // that does not exist.
    const order = ctx.world.orders.prescribe.find((o) => o.id === id && o.member_id === member.id);
    if (!order) fail('订单不存在');
    // Both conditions are needed: an unpaid order at status 6 is refused, and so is a paid one at
    // 5 or 7. The last also makes a repeated confirmation fail.
    if (order.pay_status !== 1 || order.prescribe_status !== 6) fail('该订单当前不能确认取药');
    // The number and its display name are stored separately and the list sends both as they stand,
    // so they must change together.
    order.prescribe_status = 7;
    order.prescribe_status_name = '已完成';
    return ok({ id: order.id, prescribe_status: order.prescribe_status });
  });

  api.post('patient_order/serviceOrderDetails.html', (fields) => {
    const id = requireOrderId(fields);
    const o = ctx.world.orders.service.find((s) => s.id === id);
    if (!o) fail('订单不存在');
    checkOwner(ctx, fields, o);
    // The single order is wrapped in an array under data, so the client finds it at data.data[0].
    // The check-up details below are returned flat.
    return ok({
      data: [
        {
          id: o.id,
          order_sn: o.order_sn,
          order_status: o.order_status,
          pay_status: o.pay_status,
          service_name: o.service_name,
          service_combo_name: o.service_combo_name,
          create_time: o.create_time,
          order_money: o.order_money,
          staff: o.staff,
          service_time: o.service_time,
          address: o.address,
          patient_name: o.patient_name,
        },
      ],
    });
  });

  api.post('patient_order/physicalOrderDetails.html', (fields) => {
    const id = requireOrderId(fields);
    const o = ctx.world.orders.physical.find((p) => p.id === id);
    if (!o) fail('订单不存在');
    checkOwner(ctx, fields, o);
    // The institution may be gone from the world; the reply then has an empty phone and address,
    // while the name still comes from the order.
    const hospital = ctx.world.hospitals.find((h) => h.id === o.hospital_id);
    return ok({
      id: o.id,
      order_sn: o.order_sn,
      order_status: o.order_status,
      pay_status: o.pay_status,
      physical_combo_name: o.physical_combo_name,
      order_money: o.order_money,
      physical_date: o.physical_date,
      hospital_name: o.hospital_name,
      tel: hospital?.tel ?? '',
      address: hospital?.address ?? '',
      create_time: o.create_time,
      patient_name: o.patient_name,
    });
  });
}
