// The chart library with only what the home dashboard draws; loaded as its own chunk on first use.
// Other kinds of chart live in their own chunks (echartsGeo.ts, echartsMore.ts) so that this one
// stays small: a screen names what it needs in useChart's options.
import * as echarts from 'echarts/core';
import { PieChart, BarChart } from 'echarts/charts';
import { TooltipComponent, LegendComponent, GridComponent, TitleComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([PieChart, BarChart, TooltipComponent, LegendComponent, GridComponent, TitleComponent, CanvasRenderer]);

export { echarts };
