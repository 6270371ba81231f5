// The icon classes that the server's menus and records name, drawn with the app's own icon set.
const BY_CLASS: Record<string, string> = {
  // message types
  'icon-baojing': 'bell',
  'icon-guzhang': 'wrench',
  'icon-yujing': 'warning',
  'icon-tongzhi': 'notice',
  'icon-fenxi': 'chart',
  // tab host
  'icon-bengfang': 'pump',
  'icon-xiaoxi': 'message',
  'icon-ditu': 'map',
  'icon-wode': 'user',
  // task kinds
  'icon-yingji': 'warning',
  'icon-shigong': 'wrench',
  'icon-richang': 'task',
  'icon-fuwudan': 'notice',
  'icon-chuangjian': 'plus',
  // product lines and unit pages
  'icon-0': 'pumpset',
  'icon-yuzhibeng': 'precast',
  'icon-daxingbeng': 'pumpset',
  'icon-j_bengfang': 'room',
  'icon-yuanchengjiankong': 'remote',
  'icon-weibao': 'service',
  'icon-xunjian': 'inspect',
  'icon-jianyan': 'list',
  'icon-quxian': 'curve',
  'icon-canshu': 'para',
  // environment pages
  'icon-zonglan': 'room',
  'icon-menjin': 'key',
  'icon-zhaoming': 'star',
  'icon-xinxi': 'list',
  'icon-shipin': 'camera',
  'icon-pskbeng': 'pump',
  'icon-pskyewei': 'warning',
};

/** The icon for a class; `fallback` for a class the app does not know. */
export function iconOf(cls: string | undefined, fallback = ''): string {
  return (cls && BY_CLASS[cls]) || fallback;
}
