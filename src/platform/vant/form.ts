import 'vant/es/form/style/index';
export { Form } from 'vant/es/form';
export type { FormInstance } from 'vant/es/form';
