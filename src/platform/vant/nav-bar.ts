import 'vant/es/nav-bar/style/index';
export { NavBar } from 'vant/es/nav-bar';
