/*
 * Checks the chart specs that the pure builders make from reply entries, with no window or
 * platform involved. Each case hands one builder a few written-out entries and compares the
 * categories, values or text runs that come back. Counts are mixed on purpose as numbers, digit
 * strings and unusable values, because the builders convert them before drawing or adding up. The
 * cases share no state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { shareText, topTenChart, trendChart, typeChart } from './charts';

describe('the growth chart', () => {
  it('draws the reply from its last entry to its first, counts given as numbers or as text', () => {
    const chart = trendChart([
      { org_create_time: '2024', society_number: 440 },
      { org_create_time: 2023, society_number: '379' },
      { org_create_time: '2022', society_number: 'many' },
    ]);
    expect(chart.categories).toEqual(['2022', '2023', '2024']);
    // The value "many" is no number and becomes null, but it keeps its position, so values and
    // categories stay aligned by index.
    expect(chart.values).toEqual([null, 379, 440]);
    expect(chart).toMatchObject({
      kind: 'line',
      seriesName: '分支机构数量',
      valueAxisName: '机构数量',
      legend: true,
      valueLabels: true,
    });
    expect(chart.title).toEqual({ text: '分支机构近15年增长趋势', subtext: '数据来源: 分支机构', align: 'left' });
    // the kit's first palette colour, not a colour of its own
    expect(chart.colour).toBeUndefined();
  });
});

describe('the top ten chart', () => {
  it('keeps the reply order in flat red, without value labels', () => {
    const chart = topTenChart([
      { society_name: '甲学会', society_number: '14' },
      { society_name: '乙学会', society_number: 13 },
    ]);
    expect(chart.categories).toEqual(['甲学会', '乙学会']);
    expect(chart.values).toEqual([14, 13]);
    expect(chart).toMatchObject({ kind: 'column', colour: '#EE3B3B', valueLabels: false, italicCategories: true });
  });
});

describe('the type chart', () => {
  it('labels each slice with its bold name and its share to one decimal', () => {
    const chart = typeChart([
      { org_type: '专业委员会', society_number: 1 },
      { org_type: '工作委员会', society_number: '3' },
    ]);
    // The total is 1 + 3 = 4 with the text "3" counted as a number, so the shares are 25.0 and
    // 75.0.
    expect(chart.slices.map((s) => s.label)).toEqual([
      [{ text: '专业委员会', bold: true }, { text: ': 25.0 %' }],
      [{ text: '工作委员会', bold: true }, { text: ': 75.0 %' }],
    ]);
    expect(chart.slices[1]!.tooltip).toEqual([
      { text: '统计: 数量' },
      { text: '3', bold: true },
      { text: ', 占比' },
      { text: '75.0%', bold: true },
    ]);
    expect(chart).toMatchObject({
      seriesName: '统计',
      labelColour: '#000000',
      connectorColour: 'silver',
      selectable: true,
    });
    expect(chart.title.align).toBe('center');
  });

  it('keeps a name with quotes and braces exactly, and leaves a slice that is no number out of the total', () => {
    const name = '{a|"分会"}, <b>\'x\'</b> ${1}';
    const chart = typeChart([
      { org_type: name, society_number: 2 },
      { org_type: '其他', society_number: null },
      { org_type: '联络', society_number: 6 },
    ]);
    expect(chart.slices.map((s) => [s.name, s.value])).toEqual([
      [name, 2],
      ['其他', null],
      ['联络', 6],
    ]);
    // The null count adds 0 to the total, which is 2 + 6 = 8, and 2 of 8 is 25.0.
    expect(chart.slices[0]!.label[1]).toEqual({ text: ': 25.0 %' });
    expect(chart.slices[1]!.label).toEqual([]);
  });

  // With a total of 0 the division would give NaN, so the last row pins "0.0" for that case.
  it.each([
    [1, 3, '33.3'],
    [2, 3, '66.7'],
    [1, 8, '12.5'],
    [1, 1, '100.0'],
    [0, 0, '0.0'],
  ])('%d of %d is %s %%', (value, total, text) => expect(shareText(value, total)).toBe(text));
});
