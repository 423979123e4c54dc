// "分支机构": the three charts built from the three replies, as pure rules.
import { asNumber, text } from '../core/api';
import type { BranchFigure } from '../core/api/branches';
import type { CategoryChart, PieChart, RadialGradient, TextRun } from '../platform/types';

const SOURCE = '数据来源: 分支机构';

/** The charts' titles, also the names their areas carry for a screen reader. */
export const TITLES = { trend: '分支机构近15年增长趋势', topTen: '分支机构TOP10', type: '分支机构类型统计' } as const;
const SERIES = '分支机构数量';
const VALUE_AXIS = '机构数量';

/** Every colour of the kit's palette, on this screen. */
export const PALETTE_GRADIENT: RadialGradient = { x: 0.5, y: 0.3, r: 0.7, darken: 0.3 };

const SLICE_COLOURS = ['#EE3B3B', '#9ACD32', '#1aadce', '#f28f43', '#77a1e5', '#c42525', '#a6c96a'];

/** A count given as a number or as text of digits; anything else draws no point. */
const count = (entry: BranchFigure): number | null => asNumber(entry.society_number);

/** What the two charts over categories share. */
function categoryChart(kind: CategoryChart['kind'], title: string, categories: string[], values: Array<number | null>) {
  return {
    kind,
    title: { text: title, subtext: SOURCE, align: 'left' as const },
    categories,
    values,
    seriesName: SERIES,
    valueAxisName: VALUE_AXIS,
    legend: true,
    italicCategories: true,
  };
}

/** Chart 1: the reply's last entry is drawn first (leftmost). */
export function trendChart(entries: readonly BranchFigure[]): CategoryChart {
  const drawn = [...entries].reverse();
  const categories = drawn.map((entry) => text(entry.org_create_time));
  return { ...categoryChart('line', TITLES.trend, categories, drawn.map(count)), valueLabels: true };
}

/** Chart 2, in the reply's order. */
export function topTenChart(entries: readonly BranchFigure[]): CategoryChart {
  const categories = entries.map((entry) => text(entry.society_name));
  return {
    ...categoryChart('column', TITLES.topTen, categories, entries.map(count)),
    colour: '#EE3B3B',
    valueLabels: false,
  };
}

/** A slice's share of the total in percent, with one decimal. */
export function shareText(value: number, total: number): string {
  return (total === 0 ? 0 : (value / total) * 100).toFixed(1);
}

const PIE_SERIES = '统计';

/** Chart 3, in the reply's order: "name: 25.0 %" on each slice. */
export function typeChart(entries: readonly BranchFigure[]): PieChart {
  const values = entries.map(count);
  const total = values.reduce<number>((sum, value) => sum + (value ?? 0), 0);
  return {
    kind: 'pie',
    title: { text: TITLES.type, subtext: SOURCE, align: 'center' },
    seriesName: PIE_SERIES,
    slices: entries.map((entry, i) => {
      const name = text(entry.org_type);
      const value = values[i] ?? null;
      if (value === null) return { name, value, label: [], tooltip: [] };
      const share = shareText(value, total);
      const label: TextRun[] = [{ text: name, bold: true }, { text: `: ${share} %` }];
      const tooltip: TextRun[] = [
        { text: `${PIE_SERIES}: 数量` },
        { text: String(value), bold: true },
        { text: ', 占比' },
        { text: `${share}%`, bold: true },
      ];
      return { name, value, label, tooltip };
    }),
    colours: SLICE_COLOURS,
    labelColour: '#000000',
    connectorColour: 'silver',
    selectable: true,
  };
}
