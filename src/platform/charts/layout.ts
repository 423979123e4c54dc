// Where every part of a chart goes, worked out from the sizes its texts have
// when drawn. Pure: the drawing measures the texts in the page (at whatever
// size the phone's text setting gives them) and hands the measure in, so a
// label is placed by its real width and never runs over another or off the chart.
import { nice, ticks as roundTicks } from 'd3-array';
import { pie } from 'd3-shape';
import type { CategoryChart, PieSlice, TextRun } from '../types';

export interface TextStyle {
  bold?: boolean;
  italic?: boolean;
}

/** The chart's text as it is drawn: a text's width in px, and the height of one line. */
export interface Metrics {
  measure(text: string, style?: TextStyle): number;
  lineHeight: number;
}

/** Space between texts, and between a text and what it labels. */
export const GAP = 4;
const TICK_GAP = 6;
const RIGHT = 12;
export const PLOT_HEIGHT = 180;

/** `#rrggbb` (or `#rgb`) darkened by `share` (0 to 1); anything else unchanged. */
export function darken(colour: string, share: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour)?.[1];
  if (!hex) return colour;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const channels = [0, 2, 4].map((at) => Math.round(parseInt(full.slice(at, at + 2), 16) * (1 - share)));
  return '#' + channels.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/** Round steps from 0 over the largest value, whole numbers only (the values are counts), one label every two lines or more. */
export function valueTicks(max: number, plotHeight: number, lineHeight: number): { top: number; ticks: number[] } {
  const count = Math.max(2, Math.floor(plotHeight / (lineHeight * 2)));
  const [, top] = nice(0, max > 0 ? max : 1, count);
  return { top, ticks: roundTicks(0, top, count).filter(Number.isInteger) };
}

/** A text at a point: its middle line at `y`; rotated ones read upwards, anchored at `x`,`y`. */
export interface PlacedText {
  x: number;
  y: number;
  text: string;
}

export interface Band {
  category: string;
  value: number | null;
  /** The middle of the band, and the point's height on the plot. */
  x: number;
  y: number;
}

export interface CategoryLayout {
  width: number;
  height: number;
  plot: { left: number; top: number; width: number; height: number };
  band: number;
  bands: Band[];
  axisName: PlacedText;
  ticks: PlacedText[];
  categories: { rotated: boolean; labels: PlacedText[] };
  values: { rotated: boolean; labels: PlacedText[] } | null;
}

/**
 * A line or column chart in `width` px: the axis name above the value axis,
 * the labels flat where they fit their band and upright where they do not.
 * Upright labels need a band of one line each; when the width cannot give
 * that, the plot grows wider than `width` and the drawing scrolls sideways,
 * so no name is ever cut.
 */
export function categoryLayout(chart: CategoryChart, width: number, { measure, lineHeight }: Metrics): CategoryLayout {
  const n = chart.values.length;
  const max = Math.max(0, ...chart.values.map((v) => v ?? 0));
  const { top: scaleTop, ticks } = valueTicks(max, PLOT_HEIGHT, lineHeight);
  const tickTexts = ticks.map(String);
  const left = Math.max(0, ...tickTexts.map((t) => measure(t))) + TICK_GAP;

  const italic = { italic: chart.italicCategories };
  const categoryWidths = chart.categories.map((c) => measure(c, italic));
  const valueTexts = chart.values.map((v) => (v === null ? '' : String(v)));
  const valueWidths = chart.valueLabels ? valueTexts.map((t) => measure(t)) : [];
  const widest = (widths: number[]) => Math.max(0, ...widths);

  const available = Math.max(0, width - left - RIGHT);
  const flatBand = n > 0 ? available / n : available;
  const categoriesRotated = widest(categoryWidths) > flatBand - GAP;
  const valuesRotated = widest(valueWidths) > flatBand - GAP;
  const band = categoriesRotated || valuesRotated ? Math.max(flatBand, lineHeight + GAP) : flatBand;
  const plotWidth = n > 0 ? band * n : available;

  // Room above the plot: the axis name's line, then the highest value label.
  const heightOf = (value: number) => PLOT_HEIGHT * (1 - value / scaleTop);
  const above = chart.values.reduce<number>((room, value, i) => {
    if (value === null || !chart.valueLabels) return room;
    const extent = TICK_GAP + (valuesRotated ? valueWidths[i]! : lineHeight);
    return Math.max(room, extent - heightOf(value));
  }, lineHeight / 2);
  const plotTop = lineHeight + GAP + above;
  const plotBottom = plotTop + PLOT_HEIGHT;

  const bands = chart.categories.map((category, i): Band => {
    const value = chart.values[i] ?? null;
    return { category, value, x: left + band * (i + 0.5), y: value === null ? plotBottom : plotTop + heightOf(value) };
  });
  const categoryLabels = bands.map((b) => ({
    x: b.x,
    y: categoriesRotated ? plotBottom + TICK_GAP : plotBottom + TICK_GAP + lineHeight / 2,
    text: b.category,
  }));
  const values = chart.valueLabels
    ? {
        rotated: valuesRotated,
        labels: bands.flatMap((b, i) =>
          b.value === null
            ? []
            : [{ x: b.x, y: valuesRotated ? b.y - TICK_GAP : b.y - TICK_GAP - lineHeight / 2, text: valueTexts[i]! }],
        ),
      }
    : null;
  const below = categoriesRotated ? widest(categoryWidths) : lineHeight;
  return {
    width: Math.max(width, left + plotWidth + RIGHT),
    height: plotBottom + TICK_GAP + below + GAP,
    plot: { left, top: plotTop, width: plotWidth, height: PLOT_HEIGHT },
    band,
    bands,
    axisName: { x: 0, y: lineHeight / 2, text: chart.valueAxisName },
    ticks: ticks.map((t, i) => ({ x: left - TICK_GAP, y: plotTop + heightOf(t), text: tickTexts[i]! })),
    categories: { rotated: categoriesRotated, labels: categoryLabels },
    values,
  };
}

/** A run of text, cut where a line may break: at each Han character, at spaces, between words. */
const PIECE = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]|\s+|[^\s\p{Script=Han}\u3000-\u303f\uff00-\uffef]+/gu;
/** Marks that never start a line: they stay with what they follow ("25.0 %", "会:"). */
const CLOSING = /^[%:：,，、.。;；)）」』!?！？]/;

/**
 * Runs wrapped into lines of at most `maxWidth` px, breaking only where a line
 * may break; a piece wider than a line on its own is cut into its letters.
 * Blanks at a break are dropped; the letters and their order stay.
 */
export function wrapRuns(runs: readonly TextRun[], maxWidth: number, measure: Metrics['measure']): TextRun[][] {
  type Piece = { text: string; bold: boolean; width: number };
  const pieces: Piece[] = [];
  for (const run of runs) {
    const bold = run.bold ?? false;
    for (const [text] of run.text.matchAll(PIECE)) {
      const width = measure(text, { bold });
      if (width <= maxWidth || /\s/.test(text)) pieces.push({ text, bold, width });
      else for (const letter of text) pieces.push({ text: letter, bold, width: measure(letter, { bold }) });
    }
  }
  const lines: Piece[][] = [[]];
  let used = 0;
  for (const piece of pieces) {
    const line = lines.at(-1)!;
    const blank = /^\s+$/.test(piece.text);
    if (blank && line.length === 0) continue;
    if (!blank && used + piece.width > maxWidth && line.length > 0 && !CLOSING.test(piece.text)) {
      while (line.length > 0 && /^\s+$/.test(line.at(-1)!.text)) line.pop();
      lines.push([piece]);
      used = piece.width;
      continue;
    }
    line.push(piece);
    used += piece.width;
  }
  return lines
    .map((line) =>
      line.reduce<TextRun[]>((merged, { text, bold }) => {
        const last = merged.at(-1);
        if (last && (last.bold ?? false) === bold) last.text += text;
        else merged.push(bold ? { text, bold } : { text });
        return merged;
      }, []),
    )
    .filter((line) => line.length > 0);
}

/** Stacks of labels on one side: each as near its wanted middle as the others let it, none over another, all within 0 to `height`. */
export function spreadLabels(wanted: ReadonlyArray<{ middle: number; height: number }>, height: number): number[] {
  const order = wanted.map((_, i) => i).sort((a, b) => wanted[a]!.middle - wanted[b]!.middle);
  const tops = new Array<number>(wanted.length);
  let floor = 0;
  for (const i of order) {
    tops[i] = Math.max(floor, wanted[i]!.middle - wanted[i]!.height / 2);
    floor = tops[i] + wanted[i]!.height + GAP;
  }
  let ceiling = height;
  for (const i of [...order].reverse()) {
    tops[i] = Math.max(0, Math.min(tops[i]!, ceiling - wanted[i]!.height));
    ceiling = tops[i] - GAP;
  }
  return tops;
}

/** How far a tapped slice moves out, and the room from the pie to its labels. */
export const SLICE_OUT = 8;
const ELBOW = 10;
const LEAD = 20;
const PAD = 4;
const MIN_RADIUS = 40;
const MAX_RADIUS = 100;
const WIDEST_SHARE = '100.0 %';

export interface PieLabel {
  side: 'left' | 'right';
  /** Where each line starts (right side) or ends (left side). */
  x: number;
  top: number;
  lines: TextRun[][];
  /** Slice edge, bend, label. */
  connector: Array<[number, number]>;
}

export interface PlacedSlice {
  index: number;
  startAngle: number;
  endAngle: number;
  /** The move of a tapped slice out of the pie. */
  dx: number;
  dy: number;
  label: PieLabel | null;
}

export interface PieLayout {
  width: number;
  height: number;
  cx: number;
  cy: number;
  radius: number;
  slices: PlacedSlice[];
}

/**
 * A pie in `width` px with each slice's label in a column at its side, wrapped
 * to the column, spread so that none lies over another, joined to its slice by
 * a line. The columns leave room for a slice moved out, so a tapped slice moves
 * no label off the screen. The drawing is as tall as its labels need.
 */
export function pieLayout(
  slices: readonly PieSlice[],
  width: number,
  metrics: Metrics,
  selected: number | null,
): PieLayout {
  const { measure, lineHeight } = metrics;
  const drawn = slices.flatMap((slice, index) => (slice.value === null ? [] : [{ slice, index, value: slice.value }]));
  const natural = Math.max(
    0,
    ...drawn.map(({ slice }) => slice.label.reduce((sum, run) => sum + measure(run.text, { bold: run.bold }), 0)),
  );
  const half = width / 2 - PAD - SLICE_OUT - LEAD;
  // wide enough for any share on one line, so that a figure is never broken; the pie yields first
  const column = Math.max(measure(WIDEST_SHARE), Math.min(natural, half - MIN_RADIUS));
  const radius = Math.max(MIN_RADIUS / 2, Math.min(MAX_RADIUS, half - column));
  const cx = width / 2;

  const arcs = pie<{ value: number }>()
    .sort(null)
    .value((d) => d.value)(drawn);
  // a mark that must not start a line may hang past the wrap width: room for it within the column
  const hang = measure(' %');
  const wrapped = drawn.map(({ slice }) => wrapRuns(slice.label, column - hang, measure));
  const mids = arcs.map((a) => (a.startAngle + a.endAngle) / 2);
  const sides = mids.map((mid) => (Math.sin(mid) >= 0 ? 'right' : 'left'));
  const stack = (side: string) =>
    wrapped.reduce(
      (sum, lines, i) => (sides[i] === side && lines.length > 0 ? sum + lines.length * lineHeight + GAP : sum),
      0,
    );
  const height = Math.max(2 * (radius + SLICE_OUT + ELBOW + PAD), stack('left'), stack('right'));
  const cy = height / 2;

  const wantedMiddle = (mid: number) => cy - (radius + SLICE_OUT + ELBOW) * Math.cos(mid);
  const tops = new Array<number>(drawn.length).fill(0);
  for (const side of ['left', 'right']) {
    const members = drawn.map((_, i) => i).filter((i) => sides[i] === side && wrapped[i]!.length > 0);
    const spread = spreadLabels(
      members.map((i) => ({ middle: wantedMiddle(mids[i]!), height: wrapped[i]!.length * lineHeight })),
      height,
    );
    members.forEach((i, k) => (tops[i] = spread[k]!));
  }

  const placed = arcs.map((a, i): PlacedSlice => {
    const { index } = drawn[i]!;
    const mid = mids[i]!;
    const [sin, cos] = [Math.sin(mid), -Math.cos(mid)];
    const out = index === selected ? SLICE_OUT : 0;
    const [dx, dy] = [sin * out, cos * out];
    const lines = wrapped[i]!;
    if (lines.length === 0) return { index, startAngle: a.startAngle, endAngle: a.endAngle, dx, dy, label: null };
    const side = sides[i] as PieLabel['side'];
    const x = side === 'right' ? cx + radius + SLICE_OUT + LEAD : cx - radius - SLICE_OUT - LEAD;
    const top = tops[i]!;
    const end: [number, number] = [side === 'right' ? x - GAP : x + GAP, top + lineHeight / 2];
    const connector: Array<[number, number]> = [
      [cx + dx + sin * radius, cy + dy + cos * radius],
      [cx + dx + sin * (radius + ELBOW), cy + dy + cos * (radius + ELBOW)],
      end,
    ];
    return { index, startAngle: a.startAngle, endAngle: a.endAngle, dx, dy, label: { side, x, top, lines, connector } };
  });
  return { width, height, cx, cy, radius, slices: placed };
}
