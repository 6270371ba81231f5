import 'vant/es/picker/style/index';
export { Picker } from 'vant/es/picker';
