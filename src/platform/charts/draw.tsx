// The charts as SVG drawn by Preact. This module, its styles and the scale and
// path helpers form the chunk that loads with the first chart (see index.ts).
// Titles and the legend are page text that wraps on its own; the plot's texts are
// measured in the page at their drawn size and placed by ./layout.
import { arc, line } from 'd3-shape';
import { render, type ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { CategoryChart, ChartOptions, ChartSpec, ChartView, PieChart, RadialGradient, TextRun } from '../types';
import { categoryLayout, darken, GAP, pieLayout, type CategoryLayout, type Metrics, type PieLabel } from './layout';
import './charts.css';

/** The first colour of our palette: a chart of one series without a colour of its own takes it. */
const PALETTE_FIRST = '#5070dd';

/** One canvas measures for every chart; setting its font is the costly part, so it is set only when the style changes. */
let measurer: { context: CanvasRenderingContext2D | null; font: string } | null = null;

/** The chart's text size as the page draws it now (the phone's text setting included), measured with the page's own fonts. */
function metricsOf(probe: HTMLElement): Metrics & { key: string } {
  const style = getComputedStyle(probe);
  const size = parseFloat(style.fontSize);
  const canvas = (measurer ??= { context: document.createElement('canvas').getContext('2d'), font: '' });
  const widths = new Map<string, number>();
  return {
    key: `${size} ${style.fontFamily}`,
    lineHeight: lineHeightOf(canvas, `${size}px ${style.fontFamily}`, size),
    measure(text, { bold = false, italic = false } = {}) {
      const font = `${italic ? 'italic ' : ''}${bold ? 'bold ' : ''}${size}px ${style.fontFamily}`;
      const key = `${font}|${text}`;
      let width = widths.get(key);
      if (width === undefined) {
        const { context } = canvas;
        if (context && canvas.font !== font) context.font = canvas.font = font;
        // a pixel to spare: the page may round a glyph's advance up where the canvas does not
        width = Math.ceil(context ? context.measureText(text).width : text.length * size) + 1;
        widths.set(key, width);
      }
      return width;
    },
  };
}

/**
 * A line as tall as the font's box, centred on the line's middle as the texts are drawn
 * (`dominant-baseline="central"`): a Chinese font's box reaches further above the middle than
 * below it and is taller than 1.3 times its size, so the taller half is taken twice.
 */
function lineHeightOf(canvas: NonNullable<typeof measurer>, font: string, size: number): number {
  const { context } = canvas;
  if (!context) return Math.ceil(size * 1.3);
  if (canvas.font !== font) context.font = canvas.font = font;
  context.textBaseline = 'middle';
  const box = context.measureText('国');
  return Math.ceil(Math.max(size * 1.3, 2 * Math.max(box.fontBoundingBoxAscent, box.fontBoundingBoxDescent)));
}

/**
 * A tooltip's place in the plot area, in px: x is the point it is centred over, y its top edge.
 * Each inner array of lines is one row of text.
 */
interface Tip {
  x: number;
  y: number;
  lines: TextRun[][];
}

/**
 * Element ids count for the whole document, so the number runs on over all charts; two charts
 * sharing an id would both paint with the first one's gradient.
 */
let gradients = 0;

/**
 * Runs of an SVG text, with tspan for the bold ones. The tooltip is HTML and makes its own <b>
 * instead.
 */
function Runs({ runs }: { runs: readonly TextRun[] }) {
  return (
    <>
      {runs.map((run, i) =>
        run.bold ? (
          <tspan key={i} font-weight="bold">
            {run.text}
          </tspan>
        ) : (
          run.text
        ),
      )}
    </>
  );
}

/**
 * The box's width is known only once it is in the page, so it is first rendered with its left edge
 * at the point and moved by the layout effect, before the browser paints.
 */
function Tooltip({ tip }: { tip: Tip }) {
  const box = useRef<HTMLDivElement>(null);
  const [left, setLeft] = useState(tip.x);
  // centred over the tapped point, kept inside the drawing
  useLayoutEffect(() => {
    const w = box.current!.offsetWidth;
    // scrollWidth, not the visible width: a drawing wider than the screen scrolls, and a tip near
    // its far end must be allowed there.
    const width = box.current!.parentElement!.scrollWidth;
    // A box 100 wide over x = 20 would start at -30 and is put at GAP. The outer max wins, so a
    // box wider than the drawing keeps its beginning in view and overflows to the right.
    setLeft(Math.max(GAP, Math.min(tip.x - w / 2, width - w - GAP)));
  }, [tip]);
  return (
    <div class="chart-tooltip" ref={box} style={{ left: `${left}px`, top: `${tip.y}px` }}>
      {tip.lines.map((runs, i) => (
        <div key={i}>{runs.map((run, k) => (run.bold ? <b key={k}>{run.text}</b> : run.text))}</div>
      ))}
    </div>
  );
}

/** The radial gradient of a palette colour, in the shape's own box or over the plot. */
function Gradient({
  id,
  colour,
  shape,
  box,
}: {
  id: string;
  colour: string;
  shape: RadialGradient;
  /**
   * Left out, the gradient's numbers are shares of the painted shape's own box. The line needs
   * this box: with all values equal its path has no height, and SVG does not paint a gradient
   * measured by an empty box.
   */
  box?: { x: number; y: number; w: number; h: number };
}) {
  const stops = (
    <>
      <stop offset="0" stop-color={colour} />
      <stop offset="1" stop-color={darken(colour, shape.darken)} />
    </>
  );
  if (!box)
    return (
      <radialGradient id={id} cx={shape.x} cy={shape.y} r={shape.r}>
        {stops}
      </radialGradient>
    );
  // The shares become plot pixels: a box at (40, 20) of 300 by 150 with x, y and r all 0.5 gives
  // the centre (190, 95) and the radius 150, taken from the longer side.
  return (
    <radialGradient
      id={id}
      gradientUnits="userSpaceOnUse"
      cx={box.x + box.w * shape.x}
      cy={box.y + box.h * shape.y}
      r={Math.max(box.w, box.h) * shape.r}
    >
      {stops}
    </radialGradient>
  );
}

/**
 * What both plots get from Chart. The tip's state lives there, beside the plot, so a plot only
 * reports a tip, or null to take it away.
 */
interface PlotProps<T extends ChartSpec> {
  chart: T;
  width: number;
  metrics: Metrics;
  options: ChartOptions;
  showTip(tip: Tip | null): void;
}

/**
 * Draws a layout that Chart has already made, hence no width here: Chart needs the layout's width
 * itself to know whether the drawing scrolls.
 */
function CategoryPlot({
  chart,
  at,
  metrics,
  options,
  showTip,
}: Omit<PlotProps<CategoryChart>, 'width'> & { at: CategoryLayout }) {
  // The initialiser runs once per mounted plot, so the id stays the same over redraws and the
  // url(#...) references keep matching.
  const [id] = useState(() => `chart-gradient-${++gradients}`);
  const colour = chart.colour ?? PALETTE_FIRST;
  // The gradient belongs to the palette colour only; a chart that brings its own colour is painted
  // flat.
  const gradient = chart.colour ? undefined : options.paletteGradient;
  const paint = gradient ? `url(#${id})` : colour;
  const { plot, band } = at;
  const bottom = plot.top + plot.height;
  // A null value breaks the path instead of being bridged: 5, null, 7 leaves two single points
  // with no stroke between, which the circles make visible. With no bands at all d3 returns null,
  // and no path is drawn.
  const path = line<(typeof at.bands)[number]>()
    .defined((b) => b.value !== null)
    .x((b) => b.x)
    .y((b) => b.y)(at.bands);
  // The tip's two rows end 8 px above the point: at b.y = 100 with lines of 16 the top is 60. At
  // b.y = 30 it would be -10 and is held at 0, inside the drawing.
  const tip = (i: number) => {
    const b = at.bands[i]!;
    showTip({
      x: b.x,
      y: Math.max(0, b.y - 8 - 2 * metrics.lineHeight),
      lines: [
        [{ text: chart.seriesName }],
        [{ text: `${b.category}  ` }, { text: b.value === null ? '-' : String(b.value), bold: true }],
      ],
    });
  };
  // Turns a text a quarter anticlockwise about its own anchor, so it reads upwards: anchored at
  // its start it rises from the point (value labels), at its end it hangs below it (category
  // labels).
  const rotated = (x: number, y: number) => `rotate(-90 ${x} ${y})`;
  // Later elements lie on top and take the tap first, so the bands' hit areas come last, over
  // columns, points and labels. They stop the event; any other tap reaches the svg and closes the
  // tip.
  return (
    <svg width={at.width} height={at.height} role="img" aria-label={chart.title.text} onClick={() => showTip(null)}>
      {gradient && (
        <defs>
          <Gradient id={id} colour={colour} shape={gradient} />
          <Gradient
            id={`${id}-line`}
            colour={colour}
            shape={gradient}
            box={{ x: plot.left, y: plot.top, w: plot.width, h: plot.height }}
          />
        </defs>
      )}
      <text class="chart-text chart-axis-name" x={at.axisName.x} y={at.axisName.y} dominant-baseline="central">
        {at.axisName.text}
      </text>
      {at.ticks.map((t) => (
        <g key={t.text}>
          <line class="chart-grid" x1={plot.left} x2={plot.left + plot.width} y1={t.y} y2={t.y} />
          <text class="chart-text chart-tick" x={t.x} y={t.y} text-anchor="end" dominant-baseline="central">
            {t.text}
          </text>
        </g>
      ))}
      <line class="chart-axis" x1={plot.left} x2={plot.left + plot.width} y1={bottom} y2={bottom} />
      {chart.kind === 'column' ? (
        at.bands.map((b, i) =>
          b.value === null ? null : (
            <rect
              key={i}
              class="chart-column"
              x={b.x - band * 0.3}
              y={b.y}
              width={band * 0.6}
              height={bottom - b.y}
              fill={paint}
            />
          ),
        )
      ) : (
        <>
          {path && <path class="chart-line" d={path} stroke={gradient ? `url(#${id}-line)` : colour} />}
          {at.bands.map((b, i) =>
            b.value === null ? null : <circle key={i} class="chart-point" cx={b.x} cy={b.y} r={3.5} fill={paint} />,
          )}
        </>
      )}
      {at.values?.labels.map((l, i) => (
        <text
          key={i}
          class="chart-text"
          x={l.x}
          y={l.y}
          text-anchor={at.values!.rotated ? 'start' : 'middle'}
          dominant-baseline="central"
          transform={at.values!.rotated ? rotated(l.x, l.y) : undefined}
        >
          {l.text}
        </text>
      ))}
      {at.categories.labels.map((l, i) => (
        <text
          key={i}
          class={`chart-text${chart.italicCategories ? ' chart-italic' : ''}`}
          x={l.x}
          y={l.y}
          text-anchor={at.categories.rotated ? 'end' : 'middle'}
          dominant-baseline="central"
          transform={at.categories.rotated ? rotated(l.x, l.y) : undefined}
        >
          {l.text}
        </text>
      ))}
      {/* each band answers a tap with its figures */}
      {at.bands.map((b, i) => (
        <rect
          key={i}
          class="chart-hit"
          x={b.x - band / 2}
          y={plot.top}
          width={band}
          height={plot.height}
          onClick={(e) => (e.stopPropagation(), tip(i))}
        />
      ))}
    </svg>
  );
}

/**
 * A label's top is the upper edge of its first line while the text is centred on its y, hence the
 * half line: top 40 with lines of 16 puts the texts at 48 and 64. x is the edge towards the pie,
 * so text on the right starts there and text on the left ends there.
 */
function Label({ label, lineHeight }: { label: PieLabel; lineHeight: number }) {
  return (
    <>
      <polyline class="chart-connector" points={label.connector.map((p) => p.join(',')).join(' ')} />
      {label.lines.map((runs, i) => (
        <text
          key={i}
          class="chart-text chart-pie-label"
          x={label.x}
          y={label.top + lineHeight * (i + 0.5)}
          text-anchor={label.side === 'right' ? 'start' : 'end'}
          dominant-baseline="central"
        >
          <Runs runs={runs} />
        </text>
      ))}
    </>
  );
}

function PiePlot({ chart, width, metrics, showTip }: PlotProps<PieChart>) {
  const [selected, select] = useState<number | null>(null);
  // Run on every render, since the selected slice is part of the layout: a tap changes the state,
  // and the new layout moves that slice out.
  const at = pieLayout(chart.slices, width, metrics, selected);
  // The arc is drawn around the origin; each path is then translated to the pie's centre plus the
  // slice's own shift.
  const shape = arc<{ startAngle: number; endAngle: number }>().innerRadius(0).outerRadius(at.radius);
  // On a selectable pie a tap selects the slice and shows its tip, and a second tap undoes both.
  // On any other pie nothing is ever selected, and each tap shows the tip.
  const tap = (index: number, mid: number) => {
    const next = chart.selectable && selected !== index ? index : null;
    select(next);
    // The index is the slice's place in chart.slices, not in the layout, which leaves out slices
    // without a value.
    const slice = chart.slices[index]!;
    // Angles run clockwise from twelve o'clock, hence sine for x and minus cosine for y. The point
    // lies 0.6 of the way out: mid = π/2 with the centre (160, 100) and radius 50 gives (190,
    // 100).
    const [x, y] = [at.cx + Math.sin(mid) * at.radius * 0.6, at.cy - Math.cos(mid) * at.radius * 0.6];
    showTip(
      next === null && chart.selectable
        ? null
        : { x, y: Math.max(0, y - 2 * metrics.lineHeight), lines: [[...slice.tooltip]] },
    );
  };
  // A slice stops its tap from reaching the svg, whose handler would clear the selection just
  // made. Colours start over when they run out: with five, slice 5 takes the first again.
  return (
    <svg
      width={at.width}
      height={at.height}
      role="img"
      aria-label={chart.title.text}
      onClick={() => (select(null), showTip(null))}
    >
      {at.slices.map((s) => (
        <g key={s.index}>
          <path
            class="chart-slice"
            d={shape(s) ?? ''}
            transform={`translate(${at.cx + s.dx} ${at.cy + s.dy})`}
            fill={chart.colours[s.index % chart.colours.length]}
            aria-selected={s.index === selected ? 'true' : undefined}
            onClick={(e) => (e.stopPropagation(), tap(s.index, (s.startAngle + s.endAngle) / 2))}
          />
          {s.label && <Label label={s.label} lineHeight={metrics.lineHeight} />}
        </g>
      ))}
    </svg>
  );
}

/** The figures again as a table, for a screen reader. */
function FigureTable({ chart }: { chart: ChartSpec }) {
  // Only a missing figure becomes '-': ?? lets a 0 through as '0'. A pie's figure is its tooltip
  // text, with '-' when that is empty.
  const rows: Array<[string, string]> =
    chart.kind === 'pie'
      ? chart.slices.map((s) => [s.name, s.tooltip.map((r) => r.text).join('') || '-'])
      : chart.categories.map((c, i) => [c, String(chart.values[i] ?? '-')]);
  return (
    <div class="chart-figures">
      <table>
        <caption>{chart.title.text}</caption>
        {chart.kind !== 'pie' && (
          <thead>
            <tr>
              <td />
              <th scope="col">{chart.seriesName}</th>
            </tr>
          </thead>
        )}
        <tbody>
          {rows.map(([name, value], i) => (
            <tr key={i}>
              <th scope="row">{name}</th>
              <td>{value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function Head({ chart, colour }: { chart: ChartSpec; colour: string }) {
  // Testing the kind here also narrows the chart's type wherever legend is tested below, which is
  // what lets seriesName be read there.
  const legend = chart.kind !== 'pie' && chart.legend;
  return (
    <div class={`chart-head chart-head-${chart.title.align}`}>
      <div class="chart-titles">
        <div class="chart-title">{chart.title.text}</div>
        <div class="chart-subtitle">{chart.title.subtext}</div>
      </div>
      {legend && (
        <div class="chart-legend">
          <span
            class={`chart-legend-mark chart-legend-${chart.kind}`}
            style={{ background: colour }}
            aria-hidden="true"
          />
          {chart.seriesName}
        </div>
      )}
    </div>
  );
}

/**
 * The first render has no frame and so no plot, only the head, the table and the probe. The
 * observer's first report sets the frame, and the plot follows.
 */
function Chart({ chart, options }: { chart: ChartSpec; options: ChartOptions }) {
  const probe = useRef<HTMLSpanElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const [frame, setFrame] = useState<{ width: number; metrics: Metrics & { key: string } } | null>(null);
  const [tip, showTip] = useState<Tip | null>(null);

  // Laid out whenever the chart's width or its text size changes (the probe's box follows the
  // text size). Read when the observer reports, after the page's own layout: never forcing one.
  useLayoutEffect(() => {
    // An observer reports once as soon as it starts observing, so this also makes the first
    // layout. The updater form reads the latest frame, as the effect runs only once.
    const observer = new ResizeObserver(() =>
      setFrame((now) => {
        const width = area.current!.clientWidth;
        const metrics = metricsOf(probe.current!);
        // metricsOf returns a new object each time, so sizes are compared by key. Handing back the
        // same frame makes Preact skip the render.
        return now && now.width === width && now.metrics.key === metrics.key ? now : { width, metrics };
      }),
    );
    observer.observe(area.current!);
    observer.observe(probe.current!);
    return () => observer.disconnect();
  }, []);
  // A tip's place and figures belong to the chart it was opened on. Charts are compared by
  // identity, so drawing the very same object again keeps the tip.
  useLayoutEffect(() => showTip(null), [chart]);

  let plot: ComponentChildren = null;
  // a drawing wider than the screen scrolls, and so can be reached by keyboard too
  let wide = false;
  if (frame && chart.kind === 'pie') {
    plot = <PiePlot chart={chart} width={frame.width} metrics={frame.metrics} options={options} showTip={showTip} />;
  } else if (frame && chart.kind !== 'pie') {
    const at = categoryLayout(chart, frame.width, frame.metrics);
    wide = at.width > frame.width;
    plot = <CategoryPlot chart={chart} at={at} metrics={frame.metrics} options={options} showTip={showTip} />;
  }
  return (
    <div class="chart">
      <span class="chart-text chart-probe" ref={probe} aria-hidden="true">
        国
      </span>
      <Head chart={chart} colour={chart.kind === 'pie' ? '' : (chart.colour ?? PALETTE_FIRST)} />
      <div class="chart-plot" ref={area} tabIndex={wide ? 0 : undefined}>
        {plot}
        {tip && <Tooltip tip={tip} />}
      </div>
      <FigureTable chart={chart} />
    </div>
  );
}

export function drawChart(element: HTMLElement, options: ChartOptions = {}): ChartView {
  return {
    // Rendering into the same element updates the tree already there, so the measured frame
    // survives from one draw to the next.
    draw: (chart) => render(<Chart chart={chart} options={options} />, element),
    // Rendering null unmounts the chart, which runs the effect's cleanup and disconnects the
    // observer.
    destroy: () => render(null, element),
  };
}
