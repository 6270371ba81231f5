import 'vant/es/collapse/style/index';
export { Collapse } from 'vant/es/collapse';
