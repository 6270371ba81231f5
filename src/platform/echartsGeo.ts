// Maps: the outline of China, the geo coordinate system and pulsing points. A chunk of its own, so
// that the other charts are drawn without waiting for it.
import { echarts } from './echarts';
import { MapChart, EffectScatterChart } from 'echarts/charts';
import { GeoComponent, VisualMapComponent } from 'echarts/components';
import china from 'echarts4-maps/map/json/china.json';

echarts.use([MapChart, EffectScatterChart, GeoComponent, VisualMapComponent]);
echarts.registerMap('china', china as never);

export { echarts };
