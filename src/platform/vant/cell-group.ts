import 'vant/es/cell-group/style/index';
export { CellGroup } from 'vant/es/cell-group';
