// A chart of the facility as the options of the chart kit. Kept apart from the
// kit itself so that it can be read and tested without loading it. Every text
// from a chart goes in as data (never as a format template), and where rich
// text is on, it is written so that the kit cannot read style marks into it.
import type { EChartsCoreOption } from 'echarts/core';
import type { CategoryChart, ChartSpec, ChartTitle, PieChart, RadialGradient, TextRun } from '../types';

/** `#rrggbb` (or `#rgb`) darkened by `share` (0 to 1); anything else unchanged. */
export function darken(colour: string, share: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour)?.[1];
  if (!hex) return colour;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const channels = [0, 2, 4].map((at) => Math.round(parseInt(full.slice(at, at + 2), 16) * (1 - share)));
  return '#' + channels.map((c) => c.toString(16).padStart(2, '0')).join('');
}

export type Palette = ReturnType<typeof gradientPalette>;

export function gradientPalette(palette: readonly string[], { x, y, r, darken: by }: RadialGradient) {
  return palette.map((colour) => ({
    type: 'radial' as const,
    x,
    y,
    r,
    colorStops: [
      { offset: 0, color: colour },
      { offset: 1, color: darken(colour, by) },
    ],
  }));
}

const BOLD = 'bold';

/**
 * Runs as the kit's rich text. A style mark is "{name|text}" and its text ends at
 * the first "}", so a "}" of the text itself stands outside every mark; a "{" inside
 * a mark is only a letter.
 */
export function richText(runs: readonly TextRun[]): string {
  return runs
    .map(({ text, bold }) =>
      text
        .split('}')
        .map((piece) => (piece === '' ? '' : `{${bold ? BOLD : 'plain'}|${piece}}`))
        .join('}'),
    )
    .join('');
}

/** Runs as DOM nodes, for the kit's HTML tooltip. */
export function runNodes(runs: readonly TextRun[]): HTMLElement {
  const box = document.createElement('div');
  for (const { text, bold } of runs) {
    const node = document.createElement(bold ? 'b' : 'span');
    node.textContent = text;
    box.append(node);
  }
  return box;
}

function title({ text, subtext, align }: ChartTitle) {
  return { text, subtext, left: align, textStyle: { fontSize: 16 }, subtextStyle: { fontSize: 12 } };
}

function categoryOption(chart: CategoryChart) {
  const series = {
    type: chart.kind === 'line' ? 'line' : 'bar',
    name: chart.seriesName,
    data: chart.values.map((value) => value ?? '-'),
    ...(chart.colour ? { itemStyle: { color: chart.colour } } : {}),
    // upright, so that the values of close points stand side by side on a narrow screen
    label: { show: chart.valueLabels, position: 'top', rotate: 90, align: 'left', verticalAlign: 'middle', distance: 6 },
  };
  return {
    title: title(chart.title),
    legend: { show: chart.legend, orient: 'horizontal', right: 4, top: 4, data: [chart.seriesName] },
    tooltip: { trigger: 'item', triggerOn: 'mousemove|click', confine: true },
    grid: { top: 84, left: 8, right: 16, bottom: 8 },
    xAxis: {
      type: 'category',
      data: [...chart.categories],
      axisLabel: {
        fontStyle: chart.italicCategories ? 'italic' : 'normal',
        interval: 0,
        rotate: 90,
        width: 96,
        overflow: 'truncate',
      },
    },
    yAxis: { type: 'value', name: chart.valueAxisName, nameLocation: 'middle', nameGap: 40, minInterval: 1 },
    series: [series],
  };
}

function pieOption(chart: PieChart) {
  const { slices } = chart;
  const labelAt = (index: number) => richText(slices[index]?.label ?? []);
  const tooltipAt = (index: number) => runNodes(slices[index]?.tooltip ?? []);
  return {
    title: title(chart.title),
    legend: { show: false },
    tooltip: {
      trigger: 'item',
      triggerOn: 'mousemove|click',
      confine: true,
      formatter: (params: { dataIndex: number }) => tooltipAt(params.dataIndex),
    },
    color: [...chart.colours],
    series: [
      {
        type: 'pie',
        name: chart.seriesName,
        center: ['50%', '58%'],
        radius: '42%',
        selectedMode: chart.selectable ? 'single' : false,
        selectedOffset: 10,
        data: slices.map((slice) => ({ name: slice.name, value: slice.value ?? '-' })),
        label: {
          color: chart.labelColour,
          formatter: (params: { dataIndex: number }) => labelAt(params.dataIndex),
          rich: { [BOLD]: { fontWeight: 'bold' }, plain: {} },
          // Labels line up at the chart's edges and wrap within it, so none runs off the screen.
          alignTo: 'edge',
          edgeDistance: 6,
          minMargin: 4,
          overflow: 'break',
        },
        labelLine: { lineStyle: { color: chart.connectorColour } },
      },
    ],
  };
}

/** The kit's options for a chart; `palette` replaces the kit's own colours when given. */
export function chartOption(chart: ChartSpec, palette?: Palette): EChartsCoreOption {
  const option = chart.kind === 'pie' ? pieOption(chart) : categoryOption(chart);
  return palette && chart.kind !== 'pie' ? { ...option, color: [...palette] } : option;
}
