import type { PickedRegion } from '../../platform/region';

// The region row of a form and its region picker (`ref="regionPicker"`): the row shows the
// picked region and opens the picker; the picker opens where the last pick was. While it is
// open the back key cancels it (the picker's sheet is an overlay of the host).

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

/** The part of a form's data the region row works on. */
export interface RegionField {
  region: Region;
  /** Where the picker opens: first province, first city, second county, then the last pick. */
  pickerValue: number[];
}

export function regionFieldState(): RegionField {
  return {
    region: { label: NO_REGION, value: '', provinceCode: '', cityCode: '', aresCode: '' },
    pickerValue: [0, 0, 1],
  };
}

interface RegionPickerRef {
  open(): void;
  cancel(): void;
}

/** The part of a form that holds the picker. */
interface WithPicker {
  $refs: Record<string, unknown>;
}

function regionPicker(page: WithPicker): RegionPickerRef | undefined {
  return page.$refs.regionPicker as RegionPickerRef | undefined;
}

/** The region row's tap: the picker opens. */
export function chooseRegion(page: WithPicker): void {
  regionPicker(page)?.open();
}

/** The picker's confirm: the row shows the region, and the picker opens there next time. */
export function pickRegion(page: RegionField, picked: PickedRegion): void {
  page.region = { ...picked };
  page.pickerValue = picked.value;
}

/** Leaving the form cancels an open picker. */
export function leaveRegionField(page: WithPicker): void {
  regionPicker(page)?.cancel();
}
