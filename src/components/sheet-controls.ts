import type BottomSheet from './BottomSheet.vue';

type Sheet = InstanceType<typeof BottomSheet>;

/** A picker that draws its columns in a `BottomSheet` under the ref "sheet". */
interface SheetHolder {
  $refs: Record<string, unknown>;
}

function sheetOf(picker: SheetHolder): Sheet | undefined {
  return picker.$refs.sheet as Sheet | undefined;
}

/**
 * The methods every picker offers its page, passed on to its sheet: `open()`, `isOpen()`,
 * `cancel()` (the sheet closes and the picker emits `cancel`), and `closeSheet()` for the
 * picker's own confirm, which closes the sheet quietly.
 */
export const sheetControls = {
  open(this: SheetHolder) {
    sheetOf(this)?.open();
  },
  isOpen(this: SheetHolder): boolean {
    return sheetOf(this)?.isOpen() ?? false;
  },
  cancel(this: SheetHolder) {
    sheetOf(this)?.cancel();
  },
  closeSheet(this: SheetHolder) {
    sheetOf(this)?.close();
  },
};
