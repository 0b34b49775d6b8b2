// Vant's swipe and its slides with their styles: a chunk apart from the first download (see
// LazySwipe.vue).
import 'vant/es/swipe/style/index';
import 'vant/es/swipe-item/style/index';

export { Swipe } from 'vant/es/swipe';
export { SwipeItem } from 'vant/es/swipe-item';
