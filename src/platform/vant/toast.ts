import 'vant/es/toast/style/index';
export { showToast, showLoadingToast, allowMultipleToast } from 'vant/es/toast';
export type { ToastWrapperInstance } from 'vant/es/toast';
