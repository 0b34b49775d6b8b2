import { defineComponent } from 'vue';
import { host } from '../host';

/**
 * What the pickers that slide up from the foot of the screen share: `showing`, `opened`
 * (bumped on every open, so the columns start again where the picker opens), `open()`,
 * `isOpen()`, `cancel()` (emits `cancel`) and `close()`. While open, the back key cancels it;
 * it closes when its page goes.
 */
export const bottomSheet = defineComponent({
  emits: {
    cancel: () => true,
  },
  data() {
    return {
      showing: false,
      opened: 0,
      releaseBack: null as null | (() => void),
    };
  },
  beforeUnmount() {
    this.close();
  },
  methods: {
    open() {
      if (this.showing) return;
      this.opened += 1;
      this.showing = true;
      this.releaseBack = host.pushOverlay(() => this.cancel());
    },
    isOpen(): boolean {
      return this.showing;
    },
    cancel() {
      if (!this.showing) return;
      this.close();
      this.$emit('cancel');
    },
    close() {
      this.showing = false;
      this.releaseBack?.();
      this.releaseBack = null;
    },
  },
});
