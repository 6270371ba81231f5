// The icon classes the server's records and menus name, drawn with the app's own icon set.
const BY_CLASS: Record<string, string> = {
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
};

export function iconOf(cls: string | undefined): string {
  return (cls && BY_CLASS[cls]) || '';
}
