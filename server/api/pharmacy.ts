import type { ServerContext } from '../context';
import type { Drugstore } from '../world';
import { checkPaging, fail, idField, ok, paged, type Api } from './frame';

// The pharmacies: the renewal forms' picker pages through them in id order; the details name
// the pharmacy `hospital_name` and give the position as numeric texts, as the real server does.

function listRow(d: Drugstore) {
  return {
    id: d.id,
    path: d.path,
    drugstore_name: d.drugstore_name,
    tel: d.tel,
    province_name: d.province_name,
    city_name: d.city_name,
    county_name: d.county_name,
    address: d.address,
  };
}

export function register(api: Api, ctx: ServerContext): void {
  api.post('common/drugstoreList.html', (fields) => {
    checkPaging(fields);
    const rows = [...ctx.world.drugstores].sort((a, b) => a.id - b.id);
    const page = paged(rows, fields);
    return ok({ ...page, data: page.data.map(listRow) });
  });

  api.post('common/drugstoreDetails.html', (fields) => {
    const id = idField(fields, 'id');
    const d = id === undefined ? undefined : ctx.world.drugstores.find((s) => s.id === id);
    if (!d) fail('药店不存在');
    return ok({
      id: d.id,
      hospital_name: d.drugstore_name,
      address: `${d.province_name}${d.city_name}${d.county_name}${d.address}`,
      tel: d.tel,
      path: d.path,
      describe: d.describe,
      latitude: String(d.latitude),
      longitude: String(d.longitude),
    });
  });
}
