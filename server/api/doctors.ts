import type { ServerContext } from '../context';
import type { Doctor } from '../world';
import { fail, idField, ok, text, type Api, type Fields } from './frame';

// Doctors: the departments (a filter of the doctor list; the institutions are listed by
// institutions.ts), the doctor list by institution, department and doctor type, a doctor's
// profile, reviews and consultation fee.

/** An institution or department filter: "0", "" or absent means all; anything else must be an id. */
function placeFilter(fields: Fields, name: string): number | undefined {
  const t = text(fields, name).trim();
  if (t === '' || t === '0') return undefined;
  const id = idField(fields, name);
  if (id === undefined) fail('筛选参数错误');
  return id;
}

/** The doctor type: "" or absent means all; 0 doctor, 1 nurse, 2 physiotherapist. */
function typeFilter(fields: Fields): number | undefined {
  const t = text(fields, 'doctor_type').trim();
  if (t === '') return undefined;
  if (!/^[012]$/.test(t)) fail('医生类型错误');
  return Number(t);
}

function listRow(d: Doctor) {
  return {
    id: d.id,
    path: d.path,
    doctor_name: d.doctor_name,
    doctor_level: d.doctor_level,
    doctor_type: d.doctor_type,
    hospital_id: d.hospital_id,
    hospital_name: d.hospital_name,
    dep_id: d.dep_id,
    dep_name: d.dep_name,
    is_tel_inquiry: d.is_tel_inquiry,
    is_online: d.is_online,
    consume: d.consume,
    skilled: d.skilled,
  };
}

/** The doctor a request names by `name`; an absent or unknown id is refused. */
export function requireDoctor(ctx: ServerContext, fields: Fields, name: string): Doctor {
  const id = idField(fields, name);
  const doctor = id === undefined ? undefined : ctx.world.doctors.find((d) => d.id === id);
  if (!doctor) fail('医生不存在');
  return doctor;
}

export function register(api: Api, ctx: ServerContext): void {
  api.post('patient_common/getDoctorList.html', (fields) => {
    const hospital = placeFilter(fields, 'hospital_id');
    const dep = placeFilter(fields, 'dep_id');
    const type = typeFilter(fields);
    const rows = ctx.world.doctors.filter(
      (d) => (hospital === undefined || d.hospital_id === hospital) && (dep === undefined || d.dep_id === dep) && (type === undefined || d.doctor_type === type),
    );
    return ok(rows.map(listRow));
  });

  // common/hospitalList.html (the institutions, with the institutions tab's category filter) lives in institutions.ts.

  api.post('common/hospitalDepList.html', () => ok(ctx.world.departments.map((d) => ({ id: d.id, dep_name: d.dep_name, hospital_id: d.hospital_id }))));

  api.post('patient_common/doctorInfo.html', (fields) => {
    const d = requireDoctor(ctx, fields, 'id');
    return ok({
      ...listRow(d),
      service_rate: d.service_rate,
      service_count: d.service_count,
      good_rate: d.good_rate,
      revert_rate: d.revert_rate,
      label: d.label,
      describe: d.describe,
    });
  });

  api.post('patient_common/getCommentList.html', (fields) => {
    const d = requireDoctor(ctx, fields, 'doctor_id');
    const rows = ctx.world.doctorComments
      .filter((c) => c.doctor_id === d.id)
      .sort((a, b) => b.create_time.localeCompare(a.create_time))
      .map(({ member_id: _member, ...c }) => c);
    return ok(rows);
  });

  api.post('doctor_set/settingInfo.html', (fields) => {
    const d = requireDoctor(ctx, fields, 'id');
    return ok({ doctor_id: d.id, consume: d.consume, is_tel_inquiry: d.is_tel_inquiry, is_online: d.is_online });
  });
}
