import type { PictureId, PictureState } from '../../components/PictureAttachments.vue';
import type { RadioOption } from './OptionRadios.vue';
import { placeFields, renewalPlace, type RenewalPlace } from './renewal-order';

// What the two renewal forms share as a page: the delivery place (see `renewalPlace`), the
// doctor and patient, the prescription type with its two options, the description and the
// pictures; and the fields of the order both forms create. The forms read the pickers'
// hand-offs at every show and end them when they go (`readHandOffs`, `endHandOffs`).

const PRESCRIPTION_TYPES: readonly RadioOption[] = [
  { value: 1, text: '外院处方' },
  { value: 0, text: '本院处方' },
];

/** The part of a renewal form's data shared by both forms. */
export interface RenewalForm extends RenewalPlace {
  doctor_id: string;
  patient_id: unknown;
  /** '' while none is chosen, then 1 or 0. */
  prescription_type: number | '';
  textareaAValue: string;
  prescription_imgs: PictureId[];
  pictures: PictureState | undefined;
  prescriptionTypes: readonly RadioOption[];
}

export function renewalFormState(): RenewalForm {
  return {
    ...renewalPlace(),
    doctor_id: '',
    patient_id: '',
    prescription_type: '',
    textareaAValue: '',
    prescription_imgs: [],
    pictures: undefined,
    prescriptionTypes: PRESCRIPTION_TYPES,
  };
}

/** A prescription type chosen on its radios (or its text). */
export function choosePrescriptionType(page: RenewalForm, value: string | number): void {
  page.prescription_type = Number(value);
}

/** The pictures' state after an upload, a failure or a delete: the ids the order sends. */
export function takePictures(page: RenewalForm, state: PictureState): void {
  page.pictures = state;
  page.prescription_imgs = state.ids;
}

/** The order's fields, with the form's own (`own`) before the pharmacy's id. */
export function renewalOrderFields(page: RenewalForm, own: Record<string, unknown> = {}): Record<string, unknown> {
  const place = placeFields(page);
  return {
    prescribe_type: 0,
    member_id: page.member_id,
    doctor_id: page.doctor_id,
    patient_id: page.patient_id,
    prescription_type: page.prescription_type,
    prescription_imgs: [...page.prescription_imgs],
    logistics_type: page.logistics_type,
    shipping_id: place.shipping_id,
    describe: page.textareaAValue,
    ...own,
    drugstore_id: place.drugstore_id,
  };
}
