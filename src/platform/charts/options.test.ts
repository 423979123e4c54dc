/*
 * Checks that chart texts reach the chart kit's options as literal characters, and that colours
 * and slice values are converted as expected. A small reader splits the rich text back into styled
 * pieces, so the text tests judge what would be drawn rather than the marks themselves. The pie
 * tests share one option object, built once, and call its formatters directly, so no chart is ever
 * drawn.
 */
import { describe, expect, it } from 'vitest';
import type { PieChart } from '../types';
import { chartOption, darken, gradientPalette, richText } from './options';

// The kit's own reading of rich text: "{style|text}" marks, the text ending at the first "}".
const STYLE_MARK = /\{([a-zA-Z0-9_]+)\|([^}]*)\}/g;
/**
 * Gives the pieces in order, with a null style for text outside every mark. Bold "a}b" arrives as
 * "{bold|a}}{bold|b}" and reads as bold "a", unstyled "}", bold "b".
 */
function asTheKitReadsIt(rich: string): Array<{ text: string; style: string | null }> {
  const out: Array<{ text: string; style: string | null }> = [];
  let last = 0;
  for (const match of rich.matchAll(STYLE_MARK)) {
    if (match.index > last) out.push({ text: rich.slice(last, match.index), style: null });
    out.push({ text: match[2]!, style: match[1]! });
    // Moves past the whole mark, so joining the pieces loses only the marks.
    last = match.index + match[0].length;
  }
  if (last < rich.length) out.push({ text: rich.slice(last), style: null });
  return out;
}

describe('chart texts', () => {
  it.each(['专业委员会', '{bold|假的粗体}', 'a}b{c|d}e', '}}{', '"引号" 与 {花括号}', ''])('draw %j exactly as sent', (name) => {
    const pieces = asTheKitReadsIt(richText([{ text: name, bold: true }, { text: ': 25.0 %' }]));
    expect(pieces.map((p) => p.text).join('')).toBe(name + ': 25.0 %');
    // only our own marks style anything
    expect(pieces.every((p) => p.style === null || p.style === 'bold' || p.style === 'plain')).toBe(true);
    // A "}" of the name is drawn unstyled, so it is missing from the bold pieces: "a}b{c|d}e"
    // leaves "a", "b{c|d" and "e".
    expect(pieces.filter((p) => p.style === 'bold').map((p) => p.text).join('')).toBe(name.replaceAll('}', ''));
  });
});

describe('the palette gradient', () => {
  // Each channel is scaled and rounded: 0x70 is 112, times 0.7 is 78.4, so 78 or 0x4e. The short
  // form is doubled to six digits first.
  it.each([
    ['#5070dd', 0.3, '#384e9b'],
    ['#fff', 0.3, '#b3b3b3'],
    ['#000000', 0.5, '#000000'],
    ['rgb(1, 2, 3)', 0.3, 'rgb(1, 2, 3)'],
  ])('darkens %s by %d to %s', (colour, share, darker) => expect(darken(colour, share)).toBe(darker));

  it('runs from each colour at the centre to the darker colour at the edge', () => {
    expect(gradientPalette(['#ee3b3b'], { x: 0.5, y: 0.3, r: 0.7, darken: 0.3 })).toEqual([
      { type: 'radial', x: 0.5, y: 0.3, r: 0.7, colorStops: [{ offset: 0, color: '#ee3b3b' }, { offset: 1, color: darken('#ee3b3b', 0.3) }] },
    ]);
  });
});

describe('the pie', () => {
  // The first slice would create an img element if its texts were parsed as HTML; the second has
  // neither a value nor texts.
  const pie: PieChart = {
    kind: 'pie',
    title: { text: 'T', subtext: 'S', align: 'center' },
    seriesName: '统计',
    slices: [
      { name: '<img src=x onerror=alert(1)>', value: 1, label: [{ text: '<img>', bold: true }], tooltip: [{ text: '<img src=x onerror=alert(1)>' }, { text: '1', bold: true }] },
      { name: 'b', value: null, label: [], tooltip: [] },
    ],
    colours: ['#EE3B3B'],
    labelColour: '#000000',
    connectorColour: 'silver',
    selectable: true,
  };
  type PieSeries = {
    data: unknown[];
    selectedMode: unknown;
    label: { formatter(p: { dataIndex: number }): string };
  };
  const option = chartOption(pie) as { series: PieSeries[]; tooltip: { formatter(p: { dataIndex: number }): HTMLElement }; color: string[] };

  it('draws a slice of no number as a gap, and selects a tapped slice', () => {
    // The null slice keeps its place in the data, so a dataIndex from the kit still finds the
    // right slice.
    expect(option.series[0]!.data).toEqual([{ name: '<img src=x onerror=alert(1)>', value: 1 }, { name: 'b', value: '-' }]);
    expect(option.series[0]!.selectedMode).toBe('single');
    expect(option.color).toEqual(['#EE3B3B']);
  });

  it('writes the tooltip as text nodes, never as markup', () => {
    const tip = option.tooltip.formatter({ dataIndex: 0 });
    expect(tip.querySelector('img')).toBeNull();
    expect(tip.textContent).toBe('<img src=x onerror=alert(1)>1');
    expect(tip.querySelector('b')!.textContent).toBe('1');
    expect(option.series[0]!.label.formatter({ dataIndex: 0 })).toBe('{bold|<img>}');
  });
});
