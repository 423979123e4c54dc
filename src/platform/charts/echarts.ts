// Charts drawn with the chart kit, with only the parts the app draws: line, bar
// and pie, titles, legends, tooltips and grids, and the SVG renderer. This
// module and the kit form one chunk that loads with the first chart (see index.ts).
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import type { ChartOptions, ChartView } from '../types';
import { chartOption, gradientPalette } from './options';

use([LineChart, BarChart, PieChart, TitleComponent, LegendComponent, TooltipComponent, GridComponent, SVGRenderer]);

export function drawChart(element: HTMLElement, options: ChartOptions = {}): ChartView {
  const chart = init(element, null, { renderer: 'svg' });
  // The kit's own palette, read from the kit, drawn as the gradient asked for.
  chart.setOption({});
  const ownPalette = (chart.getOption() as { color?: unknown }).color;
  const palette =
    options.paletteGradient && Array.isArray(ownPalette)
      ? gradientPalette(ownPalette.filter((c): c is string => typeof c === 'string'), options.paletteGradient)
      : undefined;

  // The chart follows its area's size: the window sliding in, rotation, larger text.
  const resize = new ResizeObserver(() => chart.resize());
  resize.observe(element);
  return {
    draw: (spec) => chart.setOption(chartOption(spec, palette), { notMerge: true }),
    destroy() {
      resize.disconnect();
      chart.dispose();
    },
  };
}
