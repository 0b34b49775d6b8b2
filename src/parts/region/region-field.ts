import { defineComponent } from 'vue';
import type { PickedRegion } from '../../platform/region';

/** The region row's text while no region is picked. */
export const NO_REGION = '请点击选择地址';

export interface Region {
  label: string;
  /** The picker's column indexes; empty while no region is picked or loaded. */
  value: number[] | '';
  provinceCode: string;
  cityCode: string;
  aresCode: string;
}

type PickerRef = { open(): void; isOpen(): boolean; cancel(): void };

/**
 * What a form with a region row and the region picker (`ref="regionPicker"`) shares: `region`,
 * `pickerValue` (where the picker opens: first province, first city, second county, then the
 * last pick), `themeColor`, `chooseCity()` to open the picker, and `onConfirm`/`onCancel` for
 * its events. While the picker is open the back key cancels it; it is cancelled when the page
 * goes.
 */
export const regionField = defineComponent({
  data() {
    return {
      region: { label: NO_REGION, value: '', provinceCode: '', cityCode: '', aresCode: '' } as Region,
      pickerValue: [0, 0, 1] as number[],
      themeColor: '#007AFF',
    };
  },
  onBackPress() {
    const picker = this.regionPicker();
    if (picker?.isOpen()) {
      picker.cancel();
      return true;
    }
    return false;
  },
  onUnload() {
    this.regionPicker()?.cancel();
  },
  methods: {
    regionPicker(): PickerRef | undefined {
      return this.$refs.regionPicker as PickerRef | undefined;
    },
    chooseCity() {
      this.regionPicker()?.open();
    },
    onConfirm(picked: PickedRegion) {
      this.region = { ...picked };
      this.pickerValue = picked.value;
    },
    onCancel() {},
  },
});
