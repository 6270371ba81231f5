import 'vant/es/tabbar/style/index';
export { Tabbar } from 'vant/es/tabbar';
