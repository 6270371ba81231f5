import 'vant/es/checkbox-group/style/index';
export { CheckboxGroup } from 'vant/es/checkbox-group';
