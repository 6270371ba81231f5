// Pictures of the station kinds, drawn as SVG so that no binary file is needed.
export const STATION_PICTURES: Record<string, string> = {
  'precast.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 160" width="220" height="160">
<rect width="220" height="160" fill="#e8f1f8"/>
<rect x="0" y="118" width="220" height="42" fill="#9fb7a0"/>
<rect x="70" y="40" width="80" height="110" rx="38" fill="#2f7fc1"/>
<rect x="70" y="40" width="80" height="20" rx="10" fill="#1e5f96"/>
<rect x="84" y="70" width="52" height="8" rx="4" fill="#cfe3f3"/>
<rect x="84" y="86" width="52" height="8" rx="4" fill="#cfe3f3"/>
<rect x="20" y="96" width="50" height="10" fill="#7d8a96"/>
<rect x="150" y="84" width="50" height="10" fill="#7d8a96"/>
<rect x="160" y="100" width="36" height="26" fill="#d9dee3" stroke="#7d8a96"/>
<text x="110" y="150" font-size="12" text-anchor="middle" fill="#fff" font-family="sans-serif">一体化预制泵站</text>
</svg>`,
  'large.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 160" width="220" height="160">
<rect width="220" height="160" fill="#eef2f6"/>
<polygon points="20,70 110,30 200,70" fill="#8a5a44"/>
<rect x="30" y="70" width="160" height="76" fill="#c9ced4"/>
<rect x="48" y="96" width="34" height="50" fill="#2f7fc1"/>
<rect x="93" y="96" width="34" height="50" fill="#2f7fc1"/>
<rect x="138" y="96" width="34" height="50" fill="#2f7fc1"/>
<rect x="0" y="146" width="220" height="14" fill="#5b8db8"/>
<text x="110" y="86" font-size="12" text-anchor="middle" fill="#333" font-family="sans-serif">大型泵站</text>
</svg>`,
};
