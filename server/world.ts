import { accounts } from './fixtures/accounts';
import { places } from './fixtures/places';
import { doctors } from './fixtures/doctors';
import { homeCare } from './fixtures/services';
import { checkups } from './fixtures/checkups';
import { memberCards } from './fixtures/cards';
import { articles } from './fixtures/articles';
import { messages } from './fixtures/messages';
import { orders } from './fixtures/orders';
import {
  displayTime,
  cents,
  type Id,
  type Member,
  type Patient,
  type Address,
  type HospitalCategory,
  type Hospital,
  type Department,
  type Doctor,
  type DoctorComment,
  type Drugstore,
  type HomeCareService,
  type Consumable,
  type PhysicalCategory,
  type PhysicalCombo,
  type MemberCard,
  type OwnedCard,
  type ArticleCategory,
  type Article,
  type Banner,
  type Message,
  type VipOrder,
  type OrderBook,
  type OrderKind,
  type FoundOrder,
  type PayResult,
  type OrderBase,
} from './records';

// The in-memory world of the stand-in server: one coherent set of demo records, built afresh
// from server/fixtures/ at every start and on each test reset. Records carry the field names
// the app reads (their types are in records.ts, which the fixtures build on); endpoints answer with
// them directly or with a chosen subset.

export * from './records';

const SN_PREFIX: Record<OrderKind, string> = { service: 'FW', prescribe: 'XF', consult: 'ZX', physical: 'TJ', vip: 'VIP' };

export class World {
  members: Member[];
  patients: Patient[];
  addresses: Address[];
  hospitalCategories: HospitalCategory[];
  hospitals: Hospital[];
  departments: Department[];
  drugstores: Drugstore[];
  doctors: Doctor[];
  doctorComments: DoctorComment[];
  services: HomeCareService[];
  consumables: Consumable[];
  physicalCategories: PhysicalCategory[];
  physicalCombos: PhysicalCombo[];
  memberCards: MemberCard[];
  ownedCards: OwnedCard[];
  articleCategories: ArticleCategory[];
  articles: Article[];
  banners: Banner[];
  messages: Message[];
  orders: OrderBook;
  /** The operator's customer-service phone. */
  serviceTel = '400-826-5120';
  /** Feedback received, oldest first (capped). */
  feedback: Array<{ member_id: Id; content: string; create_time: string }> = [];
  private seq = 0;

  constructor() {
    const a = accounts();
    const p = places();
    const d = doctors();
    const h = homeCare();
    const c = checkups();
    const m = memberCards();
    const ar = articles();
    this.members = a.members;
    this.patients = a.patients;
    this.addresses = a.addresses;
    this.hospitalCategories = p.hospitalCategories;
    this.hospitals = p.hospitals;
    this.departments = p.departments;
    this.drugstores = p.drugstores;
    this.doctors = d.doctors;
    this.doctorComments = d.comments;
    this.services = h.services;
    this.consumables = h.consumables;
    this.physicalCategories = c.categories;
    this.physicalCombos = c.combos;
    this.memberCards = m.cards;
    this.ownedCards = m.owned;
    this.articleCategories = ar.categories;
    this.articles = ar.articles;
    this.banners = ar.banners;
    this.messages = messages();
    this.orders = orders();
  }

  /** The next free id of a table (one more than its largest id). */
  nextId(rows: { id: Id }[]): Id {
    return rows.reduce((max, r) => Math.max(max, r.id), 0) + 1;
  }

  /** A new, unique order number for an order kind. */
  newOrderSn(kind: OrderKind, now = new Date()): string {
    this.seq += 1;
    const stamp = displayTime(now).replace(/\D/g, '');
    return `${SN_PREFIX[kind]}${stamp}${String(this.seq).padStart(4, '0')}`;
  }

  member(id: unknown): Member | undefined {
    const n = Number(id);
    return Number.isInteger(n) && n > 0 ? this.members.find((m) => m.id === n) : undefined;
  }

  memberByMobile(mobile: string): Member | undefined {
    return this.members.find((m) => m.mobile === mobile);
  }

  /** One order by its number, whatever its kind. */
  findOrder(orderSn: unknown): FoundOrder | undefined {
    if (typeof orderSn !== 'string' || !orderSn) return undefined;
    for (const kind of Object.keys(this.orders) as OrderKind[]) {
      const order = (this.orders[kind] as OrderBase[]).find((o) => o.order_sn === orderSn);
      if (order) return { kind, order } as FoundOrder;
    }
    return undefined;
  }

  /** What the order costs, in cents, from the server's own records. */
  amountCents(found: FoundOrder): number {
    if (found.kind === 'prescribe') return cents(found.order.order_money) + cents(found.order.order_freight);
    return cents(found.order.order_money);
  }

  /** Marks an unpaid order paid and moves it on as a paid order of its kind moves on. */
  markPaid(orderSn: unknown, now = new Date()): PayResult {
    const found = this.findOrder(orderSn);
    if (!found) return { ok: false, reason: 'unknown' };
    if (found.order.pay_status === 1) return { ok: false, reason: 'paid' };
    if (found.order.pay_status === 2) return { ok: false, reason: 'refunded' };
    found.order.pay_status = 1;
    found.order.pay_time = displayTime(now);
    if (found.kind === 'service' && found.order.order_status === 0) found.order.order_status = 1;
    if (found.kind === 'prescribe' && found.order.prescribe_status === 5) {
      found.order.prescribe_status = 6;
      found.order.prescribe_status_name = found.order.logistics_type === 0 ? '待收货' : '待取药';
    }
    if (found.kind === 'vip') this.grantCard(found.order, now);
    return { ok: true, found };
  }

  /** A paid member-card order gives the card for a year (or a year more). */
  private grantCard(order: VipOrder, now: Date): void {
    const card = this.memberCards.find((c) => c.id === order.card_id);
    if (!card) return;
    const owned = this.ownedCards.find((o) => o.member_id === order.member_id && o.card_id === card.id);
    const start = owned && new Date(owned.deadline_time) > now ? new Date(owned.deadline_time) : now;
    const until = new Date(start);
    until.setFullYear(until.getFullYear() + 1);
    const deadline = displayTime(until).slice(0, 10);
    if (owned) owned.deadline_time = deadline;
    else
      this.ownedCards.push({
        id: this.nextId(this.ownedCards),
        member_id: order.member_id,
        card_id: card.id,
        path: card.path,
        year_money: card.year_money,
        deadline_time: deadline,
      });
  }
}

export function createWorld(): World {
  return new World();
}

/** The user record as the login reply gives it: every field but the password hash. */
export function userRecord(member: Member): Omit<Member, 'password_hash'> {
  const { password_hash: _hidden, ...record } = member;
  return record;
}
