// The look of Vant's toast, for the message toast the app draws itself; Vant's toast code loads later.
import 'vant/es/toast/style/index';
