import { defineComponent } from 'vue';
import type { PictureId, PictureState } from '../../components/PictureAttachments.vue';
import type { RadioOption } from './OptionRadios.vue';
import { endHandOffs, logisticsChange, placeFields, readHandOffs, renewalPlace } from './renewal-order';

const PRESCRIPTION_TYPES: readonly RadioOption[] = [
  { value: 1, text: '外院处方' },
  { value: 0, text: '本院处方' },
];

/**
 * What the two renewal forms share as a page: the delivery place (see `renewalPlace`), the
 * doctor and patient, the prescription type with its two options, the description and the
 * pictures with their change handlers; the hand-offs read at every show and ended when the form
 * goes; and `orderFields`, the fields of the order both forms create.
 */
export const renewalForm = defineComponent({
  data() {
    return {
      ...renewalPlace(),
      doctor_id: '',
      patient_id: '' as unknown,
      /** '' while none is chosen, then 1 or 0. */
      prescription_type: '' as number | '',
      textareaAValue: '',
      prescription_imgs: [] as PictureId[],
      pictures: undefined as PictureState | undefined,
      prescriptionTypes: PRESCRIPTION_TYPES,
    };
  },
  onShow() {
    readHandOffs(this);
  },
  onUnload() {
    endHandOffs();
  },
  methods: {
    prescriptionChange(value: string | number) {
      this.prescription_type = Number(value);
    },
    textareaAInput(e: Event) {
      this.textareaAValue = (e.target as HTMLTextAreaElement).value;
    },
    logisticsChange(value: number) {
      logisticsChange(this, value);
    },
    picturesChange(state: PictureState) {
      this.pictures = state;
      this.prescription_imgs = state.ids;
    },

    /** The order's fields, with the form's own (`own`) before the pharmacy's id. */
    orderFields(own: Record<string, unknown> = {}): Record<string, unknown> {
      const place = placeFields(this);
      return {
        prescribe_type: 0,
        member_id: this.member_id,
        doctor_id: this.doctor_id,
        patient_id: this.patient_id,
        prescription_type: this.prescription_type,
        prescription_imgs: [...this.prescription_imgs],
        logistics_type: this.logistics_type,
        shipping_id: place.shipping_id,
        describe: this.textareaAValue,
        ...own,
        drugstore_id: place.drugstore_id,
      };
    },
  },
});
