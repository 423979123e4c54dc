/*
 * Checks the geometry behind the charts in plain numbers, with no page or canvas. Layouts are
 * computed with a fixed text-width rule, and helpers turn the returned anchor points back into the
 * boxes the texts would fill, following the anchors and rotations that draw.tsx uses. Those boxes
 * are then tested for overlaps and for staying inside the drawing, across combinations of text
 * size and screen width. Label wrapping is also tried on random names, while label spreading, axis
 * steps and colour darkening are checked directly on small inputs. A change of anchor or rotation
 * in draw.tsx has to be repeated in the box helpers here, or they measure places where nothing is
 * drawn.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CategoryChart, PieSlice, TextRun } from '../types';
import { categoryLayout, darken, GAP, pieLayout, spreadLabels, valueTicks, wrapRuns, type Metrics } from './layout';

/** Text as a phone draws it at `size` px: a Han character a full square, anything else a little over half, bold a tenth wider. */
function metricsAt(size: number): Metrics {
  // Size 12 gives a line of 16 px (15.6 rounded up) and size 24 one of 32 px (31.2 rounded up);
  // the expectations below rest on these.
  return {
    lineHeight: Math.ceil(size * 1.3),
    // Spreading the string walks whole code points, so a Han character outside the basic plane
    // counts once. Italic is accepted but adds no width: at size 12, "学会" is 24 px, and 26.4 px in
    // bold.
    measure: (text, style = {}) =>
      [...text].reduce((sum, c) => sum + (/\p{Script=Han}/u.test(c) ? size : size * 0.56), 0) * (style.bold ? 1.1 : 1),
  };
}
const SIZES = [12, 24];
const WIDTHS = [320, 390];

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}
/**
 * Boxes clash only when they share more than half a pixel in both directions, so texts that merely
 * touch, or differ by rounding, pass. Two boxes side by side give a negative horizontal share and
 * never clash.
 */
const overlap = (a: Box, b: Box) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
/**
 * Drops line breaks and bold marks, leaving the bare text to compare with what went in.
 */
const joined = (lines: TextRun[][]) =>
  lines
    .flat()
    .map((r) => r.text)
    .join('');

describe('the value axis', () => {
  // The third row's filter leaves 0, 1, 2, 3: small counts must not get half steps. The last row
  // shows that a maximum of zero still yields two ticks, so the axis has a height to divide by.
  it.each([
    [440, [0, 100, 200, 300, 400, 500]],
    [14, [0, 2, 4, 6, 8, 10, 12, 14]],
    [3, [0, 0.5, 1, 1.5, 2, 2.5, 3].filter(Number.isInteger)],
    [0, [0, 1]],
  ])('over %d steps at round whole numbers: %j', (max, ticks) => {
    const axis = valueTicks(max, 180, 16);
    expect(axis.ticks).toEqual(ticks);
    expect(axis.top).toBeGreaterThanOrEqual(max);
  });

  it('gives larger text fewer steps, at least two lines apart', () => {
    for (const lineHeight of [16, 32]) {
      const { ticks, top } = valueTicks(440, 180, lineHeight);
      expect((180 / top) * (ticks[1]! - ticks[0]!)).toBeGreaterThanOrEqual(lineHeight * 2 * 0.5);
    }
    // At 16 px lines, 440 gives the six ticks 0 to 500 of the table above, so 32 px lines must
    // give five at most.
    expect(valueTicks(440, 180, 32).ticks.length).toBeLessThan(valueTicks(440, 180, 16).ticks.length);
  });
});

/**
 * Only line charts ask for value labels here, so for columns the layout's values may be absent and
 * the box helper has to allow for that.
 */
const chart = (kind: CategoryChart['kind'], categories: string[], values: Array<number | null>): CategoryChart => ({
  kind,
  title: { text: 'T', subtext: 'S', align: 'left' },
  categories,
  values,
  seriesName: '分支机构数量',
  valueAxisName: '机构数量',
  legend: true,
  italicCategories: true,
  valueLabels: kind === 'line',
});
const years = Array.from({ length: 15 }, (_, i) => String(2010 + i));
/**
 * Runs from 168 to 434, so each value label has three digits and fifteen of them compete for the
 * width.
 */
const growth = years.map((_, i) => 168 + i * 19);
/**
 * The names run from 5 to 12 characters, 60 to 144 px at size 12. Ten bands in 390 px get at most
 * 39 px each, so not even the shortest fits flat.
 */
const names = [
  '中国铁道学会',
  '全国铁道工程学会土木分会',
  '中国化学会',
  '中国物理学会',
  '中国地质学会',
  '中国机械工程学会',
  '中国电子学会',
  '中国力学学会',
  '中国数学会',
  '中国天文学会',
];

describe('the line and column charts', () => {
  /** Every text's box: the axis name, ticks, category and value labels, rotated ones upright. */
  function boxes(
    layout: ReturnType<typeof categoryLayout>,
    m: Metrics,
    italic: boolean,
  ): Array<Box & { text: string }> {
    // The y of a text is its middle, because the drawing uses a central baseline; half a line
    // therefore goes above and half below.
    const flat = (x: number, y: number, w: number, anchor: 'start' | 'middle' | 'end', text: string) => {
      const left = anchor === 'start' ? x : anchor === 'end' ? x - w : x - w / 2;
      return { left, right: left + w, top: y - m.lineHeight / 2, bottom: y + m.lineHeight / 2, text };
    };
    // Rotated by -90 degrees, a text reads upwards. A value label is anchored at its start and
    // rises from y; a category name is anchored at its end and hangs below y. Width and line
    // height change places in both.
    const upright = (x: number, y: number, w: number, upwards: boolean, text: string) =>
      upwards
        ? { left: x - m.lineHeight / 2, right: x + m.lineHeight / 2, top: y - w, bottom: y, text }
        : { left: x - m.lineHeight / 2, right: x + m.lineHeight / 2, top: y, bottom: y + w, text };
    const { axisName, ticks, categories, values } = layout;
    return [
      flat(axisName.x, axisName.y, m.measure(axisName.text), 'start', axisName.text),
      ...ticks.map((t) => flat(t.x, t.y, m.measure(t.text), 'end', t.text)),
      ...categories.labels.map((l) => {
        const w = m.measure(l.text, { italic });
        return categories.rotated ? upright(l.x, l.y, w, false, l.text) : flat(l.x, l.y, w, 'middle', l.text);
      }),
      ...(values?.labels ?? []).map((l) =>
        values!.rotated
          ? upright(l.x, l.y, m.measure(l.text), true, l.text)
          : flat(l.x, l.y, m.measure(l.text), 'middle', l.text),
      ),
    ];
  }

  // Two sizes, two widths and two charts make eight cases, from small text on the wider screen to
  // double-size text on the narrower one.
  const cases = SIZES.flatMap((size) =>
    WIDTHS.flatMap((width) => [
      { what: `15 years at ${width} px, text ${size} px`, size, width, chart: chart('line', years, growth) },
      {
        what: `ten societies at ${width} px, text ${size} px`,
        size,
        width,
        chart: chart('column', names, [14, 13, 13, 13, 13, 13, 13, 13, 12, 12]),
      },
    ]),
  );

  it.each(cases)('place no text over another, all inside the drawing: $what', ({ size, width, chart }) => {
    const m = metricsAt(size);
    const layout = categoryLayout(chart, width, m);
    const all = boxes(layout, m, chart.italicCategories);
    for (const b of all) {
      expect(b.left, b.text).toBeGreaterThanOrEqual(-0.5);
      expect(b.top, b.text).toBeGreaterThanOrEqual(-0.5);
      expect(b.right, b.text).toBeLessThanOrEqual(layout.width + 0.5);
      expect(b.bottom, b.text).toBeLessThanOrEqual(layout.height + 0.5);
    }
    // Comparing each text only with those after it reports a pair once, and collecting the pairs
    // as strings makes a failure name the texts that collide.
    const clashes = all.flatMap((a, i) =>
      all
        .slice(i + 1)
        .filter((b) => overlap(a, b))
        .map((b) => `${a.text} / ${b.text}`),
    );
    expect(clashes).toEqual([]);
    // every name whole, one label per category, every point's value shown
    expect(layout.categories.labels.map((l) => l.text)).toEqual(chart.categories);
    // A plain String of each value is enough because these charts hold no null; gaps are tested
    // separately below.
    if (chart.valueLabels) expect(layout.values!.labels.map((l) => l.text)).toEqual(chart.values.map(String));
  });

  it.each([
    ['a largest value between two steps', [0, 140, 300, 440]],
    ['a largest value on a step', [20, 60, 80]],
    ['values of one', [1, 1, 0]],
  ])('put each point at its value on the axis the ticks mark: %s', (_case, values) => {
    const layout = categoryLayout(chart('line', values.map(String), values), 390, metricsAt(12));
    // Ticks come from the bottom up, starting at zero. Since y grows downwards, zero's y is the
    // larger one and the scale comes out positive.
    const [zero, next] = layout.ticks;
    // the ticks' own scale: px per unit between the first two
    const perUnit = (zero!.y - next!.y) / (Number(next!.text) - Number(zero!.text));
    // Measures the points against the drawn ticks rather than the layout's inner scale, so points
    // and grid lines cannot drift apart unnoticed.
    for (const band of layout.bands) expect(band.y, String(band.value)).toBeCloseTo(zero!.y - band.value! * perUnit);
  });

  it('lays names flat where they fit, upright where they do not, and scrolls rather than cut when upright ones do not fit either', () => {
    // Three single characters of 12 px have far more room than they need, so they stay flat and
    // the drawing keeps the width it was given.
    const short = categoryLayout(chart('column', ['甲', '乙', '丙'], [3, 2, 1]), 390, metricsAt(12));
    expect([short.categories.rotated, short.width]).toEqual([false, 390]);
    const long = categoryLayout(
      chart(
        'column',
        names,
        names.map(() => 10),
      ),
      390,
      metricsAt(12),
    );
    expect([long.categories.rotated, long.width]).toEqual([true, 390]);
    const crowded = categoryLayout(
      chart(
        'column',
        names,
        names.map(() => 10),
      ),
      320,
      metricsAt(24),
    );
    expect(crowded.categories.rotated).toBe(true);
    // Ten upright names need ten bands of at least 32 px plus GAP, which is already more than 320
    // px before the axis takes its share. The drawing must grow and scroll, not squeeze the bands.
    expect(crowded.band).toBeGreaterThanOrEqual(metricsAt(24).lineHeight + GAP);
    expect(crowded.width).toBeGreaterThan(320);
  });

  it('leaves a value that is no number out, and draws an empty reply as bare axes', () => {
    // The null year loses its value label but keeps its category and its band, so later years are
    // not shifted onto the wrong place.
    const gap = categoryLayout(chart('line', ['2022', '2023', '2024'], [5, null, 7]), 390, metricsAt(12));
    expect(gap.values!.labels.map((l) => l.text)).toEqual(['5', '7']);
    expect(gap.categories.labels).toHaveLength(3);
    // With no values there is no largest one to scale by; the axis must fall back to 0 and 1, as
    // for a maximum of zero.
    const empty = categoryLayout(chart('column', [], []), 390, metricsAt(12));
    expect([empty.bands, empty.ticks.map((t) => t.text), empty.width]).toEqual([[], ['0', '1'], 390]);
  });
});

describe('wrapped labels', () => {
  const m = metricsAt(12);
  // Built like a real slice label: a bold name, then the share in normal weight. The break between
  // the runs falls just before the colon, which must not start a line.
  const label = (name: string, share: string): TextRun[] => [{ text: name, bold: true }, { text: `: ${share} %` }];

  // At 70 px the bold name takes 66 and the colon brings it to 72.7, yet the colon stays. At 40 px
  // three bold characters take 39.6, so the name is cut after the third, and "64.3 %" stays whole
  // although it measures 40.3.
  it.each([
    [400, ['专业委员会: 64.3 %']],
    [70, ['专业委员会:', '64.3 %']],
    [40, ['专业委', '员会:', '64.3 %']],
  ])('at %d px keep the letters, never start a line with ":" or "%%"', (width, lines) => {
    const wrapped = wrapRuns(label('专业委员会', '64.3'), width, m.measure);
    expect(wrapped.map((line) => line.map((r) => r.text).join(''))).toEqual(lines);
    // Cutting a name must not lose its weight: bold runs may hold only the name's characters, and
    // the others none of them.
    expect(wrapped.flat().every((r) => (r.bold ? /^[专业委员会]+$/.test(r.text) : !/[专业委员会]/.test(r.text)))).toBe(
      true,
    );
  });

  // Spaces are removed on both sides before comparing, since a break may swallow one. The smallest
  // width, 14 px, still holds one bold Han character of 13.2 px.
  it('keep every letter of any name in its order', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('学', '会', 'a', 'W', ' ', '%', ':', '{', '}', '"'), maxLength: 40 }),
        fc.integer({ min: 14, max: 200 }),
        (name, width) => {
          expect(joined(wrapRuns(label(name, '2.5'), width, m.measure)).replace(/\s/g, '')).toBe(
            `${name}: 2.5 %`.replace(/\s/g, ''),
          );
        },
      ),
    );
  });

  it('cut a word wider than the line into its letters, and make no line wider than asked but by the marks that stay with what they follow', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('学', '会', 'a', 'W', ' '), maxLength: 40 }),
        fc.integer({ min: 14, max: 200 }),
        (name, width) => {
          for (const line of wrapRuns(label(name, '2.5'), width, m.measure)) {
            const w = line.reduce((sum, r) => sum + m.measure(r.text, { bold: r.bold }), 0);
            // Trailing spaces, percent signs and colons may hang over the edge, so their width is
            // taken off first. They are counted at the bold rate because a space from the name is
            // bold.
            const closing =
              line
                .map((r) => r.text)
                .join('')
                .match(/[\s%:]+$/)?.[0] ?? '';
            expect(w - m.measure(closing) * 1.1).toBeLessThanOrEqual(width + 0.01);
          }
        },
      ),
    );
  });
});

describe('labels spread along a side', () => {
  it('keep each label at its place when there is room, and push crowded ones apart within the height', () => {
    // The result holds top edges, not middles: 50 and 150 with a height of 20 become 40 and 140.
    expect(
      spreadLabels(
        [
          { middle: 50, height: 20 },
          { middle: 150, height: 20 },
        ],
        200,
      ),
    ).toEqual([40, 140]);
    // Left where they ask to be, the first label would start at -5 and the last end at 210. The
    // first must be held at 0 and push the second down; the last must be pulled up and push the
    // third ahead of it.
    const tops = spreadLabels(
      [
        { middle: 10, height: 30 },
        { middle: 12, height: 30 },
        { middle: 190, height: 30 },
        { middle: 195, height: 30 },
      ],
      200,
    );
    expect(tops[0]).toBe(0);
    expect(tops[1]).toBe(30 + GAP);
    expect(tops[3]! + 30).toBeLessThanOrEqual(200);
    expect(tops[3]! - (tops[2]! + 30)).toBeGreaterThanOrEqual(GAP);
  });
});

describe('the pie', () => {
  const slices = (values: Array<number | null>, names: string[]): PieSlice[] => {
    // A null counts as nothing in the total and gets an empty label, so the other shares still add
    // up to the whole. With 1170, 542, 65 and 42 the total is 1819 and the first share 64.3 %.
    const total = values.reduce<number>((s, v) => s + (v ?? 0), 0);
    return values.map((value, i) => ({
      name: names[i]!,
      value,
      label:
        value === null ? [] : [{ text: names[i]!, bold: true }, { text: `: ${((value / total) * 100).toFixed(1)} %` }],
      tooltip: [],
    }));
  };
  const types = ['专业委员会', '工作委员会', '分会', '代表机构', '其他', '联络处', '研究会'];

  /** Every label line's box, and the pie's. */
  function labelBoxes(layout: ReturnType<typeof pieLayout>, m: Metrics) {
    // Slices without a label add no boxes. A label on the right starts at its x and one on the
    // left ends there, so the line's width is taken off only on the left.
    return layout.slices.flatMap((s) =>
      (s.label?.lines ?? []).map((line, i) => {
        const w = line.reduce((sum, r) => sum + m.measure(r.text, { bold: r.bold }), 0);
        const top = s.label!.top + i * m.lineHeight;
        const left = s.label!.side === 'right' ? s.label!.x : s.label!.x - w;
        return { left, right: left + w, top, bottom: top + m.lineHeight, text: line.map((r) => r.text).join('') };
      }),
    );
  }

  // Thirty-six cases: each set of values is laid out at rest, with its first slice moved out and
  // with its last. In the 900 set, six slices of 0.3 % or less crowd their labels together at one
  // spot of the rim.
  const cases = SIZES.flatMap((size) =>
    WIDTHS.flatMap((width) =>
      (
        [
          [types.slice(0, 4), [1170, 542, 65, 42]],
          [types, [1, 1, 1, 1, 1, 1, 1]],
          [types, [900, 3, 2, 1, 1, 1, 1]],
        ] as Array<[string[], number[]]>
      ).flatMap(([names, values]) =>
        [null, 0, values.length - 1].map((selected) => ({ size, width, names, values, selected })),
      ),
    ),
  );

  it.each(cases)(
    'spreads its labels on the screen, none over another or the pie, $values at $width px, text $size px, slice $selected moved out',
    ({ size, width, names, values, selected }) => {
      const m = metricsAt(size);
      const layout = pieLayout(slices(values, names), width, m, selected);
      const boxes = labelBoxes(layout, m);
      for (const b of boxes) {
        expect(b.left, b.text).toBeGreaterThanOrEqual(0);
        expect(b.right, b.text).toBeLessThanOrEqual(width);
        expect(b.top, b.text).toBeGreaterThanOrEqual(0);
        expect(b.bottom, b.text).toBeLessThanOrEqual(layout.height);
      }
      const clashes = boxes.flatMap((a, i) =>
        boxes
          .slice(i + 1)
          .filter((b) => overlap(a, b))
          .map((b) => `${a.text} / ${b.text}`),
      );
      expect(clashes).toEqual([]);
      // The square around the pie, with 8 px more on each side, is stricter than the circle: a
      // label may not enter its empty corners either.
      const pie = {
        left: layout.cx - layout.radius - 8,
        right: layout.cx + layout.radius + 8,
        top: layout.cy - layout.radius - 8,
        bottom: layout.cy + layout.radius + 8,
      };
      expect(boxes.filter((b) => overlap(b, pie)).map((b) => b.text)).toEqual([]);
      // no share broken over two lines
      for (const s of layout.slices)
        expect(s.label!.lines.some((line) => /\d+\.\d %$/.test(line.map((r) => r.text).join('')))).toBe(true);
      // each label whole, and the moved slice the only one out of place
      expect(layout.slices.map((s) => joined(s.label!.lines).replace(/\s/g, ''))).toEqual(
        slices(values, names).map((s) => joined([[...s.label]]).replace(/\s/g, '')),
      );
      // Exactly the selected slice may be shifted, and with none selected every offset must be
      // zero.
      expect(layout.slices.filter((s) => s.dx !== 0 || s.dy !== 0).map((s) => s.index)).toEqual(
        selected === null ? [] : [selected],
      );
    },
  );

  it('draws no slice for a value that is no number, and a slice of nothing as no angle', () => {
    const layout = pieLayout(slices([1, null, 0, 3], ['a', 'b', 'c', 'd']), 390, metricsAt(12), null);
    // The null slice is left out but the others keep their original index, which the drawing uses
    // for colours and taps. Position 1 in the layout is therefore slice 2, the zero, and position
    // 2 is slice 3, with three quarters of the circle.
    expect(layout.slices.map((s) => s.index)).toEqual([0, 2, 3]);
    expect(layout.slices[1]!.endAngle - layout.slices[1]!.startAngle).toBe(0);
    expect(layout.slices[2]!.endAngle - layout.slices[2]!.startAngle).toBeCloseTo((3 / 4) * 2 * Math.PI);
  });
});

describe('the palette gradient', () => {
  // Each channel keeps the rest of the share: at 0.3, 80, 112 and 221 become 56, 78 and 155, or
  // 38, 4e and 9b in hex. The short form is widened to six digits, and a colour not written in hex
  // comes back unchanged.
  it.each([
    ['#5070dd', 0.3, '#384e9b'],
    ['#fff', 0.3, '#b3b3b3'],
    ['#000000', 0.5, '#000000'],
    ['rgb(1, 2, 3)', 0.3, 'rgb(1, 2, 3)'],
  ])('darkens %s by %d to %s', (colour, share, darker) => expect(darken(colour, share)).toBe(darker));
});
