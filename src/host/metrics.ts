import { reactive } from 'vue';

/** Title-bar metrics, set at launch: the status-bar height and the title bar's full height. */
export const metrics = reactive({ StatusBar: 0, CustomBar: 45 });
