import 'vant/es/dialog/style/index';
export { Dialog, showDialog, showConfirmDialog, closeDialog } from 'vant/es/dialog';
