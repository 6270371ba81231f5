import 'vant/es/empty/style/index';
export { Empty } from 'vant/es/empty';
