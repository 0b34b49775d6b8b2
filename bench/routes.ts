import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Every route of the app, as a user would open it by its address: the routes are read from the
// app's route table (src/routes.ts, which the bench cannot import: it loads the pages through the
// bundler), each with the query its page reads, filled from the demo world, and opened logged in
// where the page is for a logged-in user.

export interface AddressedRoute {
  route: string;
  /** The address after "#/": the route and its query. */
  address: string;
  loggedIn: boolean;
}

const PAGES_FILE = fileURLToPath(new URL('../src/routes.ts', import.meta.url));

/** Pages that show a logged-in user's own records (or the login gate to a guest). */
const LOGGED_IN = new Set([
  'pages/doctor/chronic',
  'pages/doctor/subsequent',
  'pages/doctor/continue',
  'pages/center/order',
  'pages/center/userinfo',
  'pages/center/additionalno',
  'pages/center/hospitalized',
  'pages/message/home',
  'pages/message/details',
  'pages/message/chat',
  'pages/message/chat1',
  'pages/items/buy',
  'pages/items/physicalbuy',
  'pages/card/mycard',
  'pages/address/address',
  'pages/address/edit',
  'pages/center/payment',
  'pages/center/success',
  'pages/center/recharge',
  'pages/center/inventory',
  'pages/center/hospitalapply',
  'pages/center/hospitalapp',
  'pages/center/prescription',
  'pages/center/reportquery',
  'pages/center/inspreport',
  'pages/center/auditreport',
  'pages/center/confirmation',
  'pages/center/feedback',
  'pages/center/jifen',
  'pages/center/consultation',
  'pages/center/orderdetails',
  'pages/center/patientinfo',
  'pages/patient/patientlist',
  'pages/patient/editpatient',
  'pages/consumable/consumable',
  'pages/pharmacy/pharmacylist',
  'pages/center/serviceorderdetails',
  'pages/center/physicalorderdetails',
  'pages/share/share',
]);

/** The query each page reads, with records of the demo world. */
const QUERY: Record<string, Record<string, string>> = {
  'pages/doctor/subsequent': { doctor_id: '1' },
  'pages/hospital/details': { hospital_id: '1' },
  'pages/message/details': { id: '4' },
  'pages/message/chat1': { doctor_user_name: 'ZhangWei', doctor_name: '张伟' },
  'pages/items/home': { id: '1' },
  'pages/items/buy': { service_id: '1' },
  'pages/items/physicalbuy': { id: '1' },
  'pages/physical/list': { id: '2' },
  'pages/news/details': { id: '1' },
  'pages/center/payment': { money: '100', type: '1', order_sn: 'FW2026121508200006' },
  'pages/center/success': { amount: '100', type: '1' },
  'pages/center/confirmation': { amount: '100' },
  'pages/doctor/continue': { hospital_id: '1' },
  'pages/doctor/experts': { doctorid: '1' },
  'pages/center/consultation': { hospital_id: '1', dep_id: '2', doctor_id: '1' },
  'pages/center/orderdetails': { id: '4', patient_name: '王秀兰' },
  'pages/center/patientinfo': { member_id: '1', ext: '1', doctor_id: '1', message_id: '4' },
  'pages/patient/editpatient': { type: 'add' },
  'pages/items/servicedetails': { id: '1' },
  'pages/pharmacy/details': { id: '1' },
  'pages/center/serviceorderdetails': { id: '6' },
  'pages/center/physicalorderdetails': { id: '3' },
};

/** The routes of the app's route table, in its order. */
export function appRoutes(): string[] {
  const text = readFileSync(PAGES_FILE, 'utf8');
  const table = text.slice(text.indexOf('const table'), text.indexOf('] as const'));
  const routes = [...table.matchAll(/^\s*\[\s*'(pages\/[^']+)'/gm)].map((m) => m[1]);
  if (!routes.includes('pages/index/index')) throw new Error(`no route table found in ${PAGES_FILE}`);
  return routes;
}

export function addressedRoutes(): AddressedRoute[] {
  return appRoutes().map((route) => {
    const query = QUERY[route];
    return { route, address: query ? `${route}?${new URLSearchParams(query).toString()}` : route, loggedIn: LOGGED_IN.has(route) };
  });
}
