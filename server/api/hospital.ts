import type { ServerContext } from '../context';
import { checkPaging, fail, idField, ok, paged, text, type Api, type Fields, type Reply } from './frame';

// The hospital-stay endpoints. The stay list and the appointment endpoint (which the deposit
// top-up posts) answer code 200 on success; the daily cost list answers code 0. The stays are
// fixed demo records that nothing changes, so they live here rather than in the world.

interface Stay {
  id: number;
  patient_id: number;
  hospitalized_sn: string;
  hospital_name: string;
  dep_name: string;
  admission_date: string;
  days: number;
  deposit_total: string;
  total_money: string;
  balance: string;
  create_time: string;
  daily: Array<{ create_time: string; money: string }>;
}

/** The demo account's first patient is in hospital; every other patient has no stay. */
const STAYS: readonly Stay[] = [
  {
    id: 1,
    patient_id: 1,
    hospitalized_sn: '20190709045256982',
    hospital_name: '汀禾医伴互联网医院',
    dep_name: '内分泌科',
    admission_date: '2019-07-12',
    days: 20,
    deposit_total: '10000.00',
    total_money: '5000.00',
    balance: '5000.00',
    create_time: '2019-07-09 16:44:00',
    daily: [
      { create_time: '2019-07-12 18:00:00', money: '1800.00' },
      { create_time: '2019-07-13 18:00:00', money: '1650.50' },
      { create_time: '2019-07-14 18:00:00', money: '1549.50' },
    ],
  },
];

/** The envelope of a success on the endpoints that answer 200. */
function ok200(data: unknown = {}): Reply {
  return { ...ok(data), code: 200 };
}

function stayRow(s: Stay) {
  const { daily: _daily, ...row } = s;
  return row;
}

/** A field that, when sent, names a record by id; an empty field names none. */
function optionalId(fields: Fields, name: string, refusal: string): number | undefined {
  if (text(fields, name).trim() === '') return undefined;
  const id = idField(fields, name);
  if (id === undefined) fail(refusal);
  return id;
}

export function register(api: Api, ctx: ServerContext): void {
  api.post('patient_hospitalized/hospitalizedList.html', (fields) => {
    checkPaging(fields);
    const patientId = optionalId(fields, 'patient_id', '就诊人不存在');
    if (patientId === undefined) return ok200(paged([], fields));
    if (!ctx.world.patients.some((p) => p.id === patientId)) fail('就诊人不存在');
    return ok200(paged(STAYS.filter((s) => s.patient_id === patientId).map(stayRow), fields));
  });

  // Posted by the deposit top-up with the access token alone: it names no stay, patient or
  // amount, so it can neither charge nor book. It is logged and records nothing.
  api.post('patient_hospitalized/hospitalizedAppointmentAdd.html', () => {
    ctx.log('hospital stay: a top-up was asked for; nothing is charged or recorded');
    return ok200();
  });

  api.post('patient_hospitalized/hospitalizedDailylist.html', (fields) => {
    checkPaging(fields);
    const stayId = optionalId(fields, 'hospitalized_id', '住院记录不存在');
    // No stay named: the demo stay's entries, as the hub opens the list without one.
    const stay = stayId === undefined ? STAYS[0] : STAYS.find((s) => s.id === stayId);
    if (!stay) fail('住院记录不存在');
    return ok(stay.daily.map((d) => ({ ...d })));
  });
}
