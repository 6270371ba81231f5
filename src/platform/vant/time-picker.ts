import 'vant/es/time-picker/style/index';
export { TimePicker } from 'vant/es/time-picker';
