import 'vant/es/popover/style/index';
export { Popover } from 'vant/es/popover';
