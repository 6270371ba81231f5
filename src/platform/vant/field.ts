import 'vant/es/field/style/index';
export { Field } from 'vant/es/field';
export type { FieldRule } from 'vant/es/field';
