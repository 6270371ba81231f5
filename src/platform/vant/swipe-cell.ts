import 'vant/es/swipe-cell/style/index';
export { SwipeCell } from 'vant/es/swipe-cell';
export type { SwipeCellInstance } from 'vant/es/swipe-cell';
