import 'vant/es/tabbar-item/style/index';
export { TabbarItem } from 'vant/es/tabbar-item';
