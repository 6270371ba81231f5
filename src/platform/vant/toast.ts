import 'vant/es/toast/style/index';
export { showLoadingToast, allowMultipleToast } from 'vant/es/toast';
export type { ToastWrapperInstance } from 'vant/es/toast';
