// The chart library with only what the screens draw; loaded as its own chunk on first use.
import * as echarts from 'echarts/core';
import { PieChart, BarChart, LineChart, GaugeChart, MapChart, EffectScatterChart } from 'echarts/charts';
import {
  TooltipComponent,
  LegendComponent,
  GridComponent,
  GeoComponent,
  VisualMapComponent,
  TitleComponent,
  DataZoomComponent,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import china from 'echarts4-maps/map/json/china.json';

echarts.use([
  PieChart,
  BarChart,
  LineChart,
  GaugeChart,
  MapChart,
  EffectScatterChart,
  TooltipComponent,
  LegendComponent,
  GridComponent,
  GeoComponent,
  VisualMapComponent,
  TitleComponent,
  DataZoomComponent,
  CanvasRenderer,
]);
echarts.registerMap('china', china as never);

export { echarts };
