import 'vant/es/collapse-item/style/index';
export { CollapseItem } from 'vant/es/collapse-item';
