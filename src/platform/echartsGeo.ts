// Maps: the geo coordinate system and pulsing points. A chunk of its own, so that the other charts
// are drawn without waiting for it. The outline of China comes beside it as a JSON file
// (china-map.json, made by scripts/make-china-map.mjs), so it is parsed rather than run as script.
import { echarts } from './echarts';
import { MapChart, EffectScatterChart } from 'echarts/charts';
import { GeoComponent, VisualMapComponent } from 'echarts/components';

echarts.use([MapChart, EffectScatterChart, GeoComponent, VisualMapComponent]);

/** @public Reached through the lazy import in charts.ts, which the unused-code finder cannot follow. */
export function registerChina(outline: unknown): void {
  echarts.registerMap('china', outline as never);
}

export { echarts };
