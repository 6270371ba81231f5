// Lines with area fill, gauges and the zoom slider, for the unit and environment screens.
import { echarts } from './echarts';
import { LineChart, GaugeChart } from 'echarts/charts';
import { DataZoomComponent, MarkLineComponent } from 'echarts/components';

echarts.use([LineChart, GaugeChart, DataZoomComponent, MarkLineComponent]);

export { echarts };
