import 'vant/es/list/style/index';
export { List } from 'vant/es/list';
