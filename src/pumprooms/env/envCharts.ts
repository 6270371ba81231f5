// Chart options of the environment screens: the 24-hour water quality and the lighting gauge.

export function waterOption(times: unknown[], turbidity: unknown[], chlorine: unknown[]) {
  // The colour is set twice because the tooltip marker takes it from `itemStyle` and the stroke
  // from `lineStyle`; change both together.
  const line = (name: string, data: unknown[], colour: string) => ({
    name,
    type: 'line',
    smooth: true,
    symbol: 'none',
    data,
    itemStyle: { color: colour },
    lineStyle: { color: colour, width: 2 },
  });
  // Values pair with `times` by index on the category axis, so the three arrays must keep the same
  // order. The legend finds its series by name: its two texts must equal those given to `line`.
  return {
    animation: false,
    grid: { left: 40, right: 14, top: 30, bottom: 26 },
    legend: { data: ['浊度', '余氯'], top: 0 },
    tooltip: { trigger: 'axis' },
    xAxis: { type: 'category', boundaryGap: false, data: times.map(String) },
    yAxis: { type: 'value', splitLine: { lineStyle: { color: '#eee' } } },
    series: [line('浊度', turbidity, '#1b82d2'), line('余氯', chlorine, '#35a307')],
  };
}

/** The gauge "亮度值": the level in the middle, the arc green up to it and grey beyond. */
export function lightingOption(level: number) {
  // Colour stops are fractions of the arc: level 45 gives 0.45, 130 gives 1.
  const share = Math.min(1, Math.max(0, level / 100));
  // With pointer and progress hidden, the axis line alone draws the level: at 0.45, green covers
  // 117 of the 260 degrees.
  return {
    animation: false,
    series: [
      {
        type: 'gauge',
        min: 0,
        max: 100,
        startAngle: 220,
        endAngle: -40,
        radius: '88%',
        pointer: { show: false },
        progress: { show: false },
        axisLine: { lineStyle: { width: 18, color: [[share, '#35a307'], [1, '#d1d1d1']] } },
        axisTick: { show: false },
        splitLine: { show: false },
        axisLabel: { show: false },
        title: { show: true, offsetCenter: [0, '36%'], fontSize: 14, color: '#666' },
        detail: { valueAnimation: false, offsetCenter: [0, 0], fontSize: 30, color: '#333', formatter: '{value}' },
        data: [{ value: level, name: '亮度值' }],
      },
    ],
  };
}
