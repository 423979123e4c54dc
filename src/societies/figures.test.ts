/*
 * Checks the rules that turn the statistics and map replies into cards, city ids, labels and map
 * points. All of them are plain functions called with small written-out replies, so no app is
 * started and no order matters. Odd input is part of the tables: figures as text, null entries,
 * keys without a dash and broken points.
 */
import { describe, expect, it } from 'vitest';
import { cardsFrom, cityIdOf, cityLabel, citiesFrom, unitOf } from './figures';

describe('the statistic cards', () => {
  it('take the unit from the label: people, journals, or a plain count', () => {
    const cards = cardsFrom({
      allSociety: 210,
      managementSystem_business: '180',
      managementSystem_team: 30,
      affiliates: 4215,
      unitMember: 23229,
      individualMember: 5162667,
      managedMagazine: 64,
      sponsoredMagazine: 48,
    });
    expect(cards.map((c) => [c.label, c.figure, c.unit])).toEqual([
      ['全国学会总数', '210', '个'],
      ['业务主管的全国学会', '180', '个'],
      ['团体会员的全国学会', '30', '个'],
      ['分支机构', '4215', '个'],
      ['单位会员', '23229', '个'],
      ['个人会员', '5162667', '人'],
      ['主办期刊', '64', '种'],
      ['主管期刊', '48', '种'],
    ]);
    expect(cards.filter((c) => c.opens).map((c) => [c.label, c.opens])).toEqual([
      ['分支机构', 'fenzhijigou'],
      ['主管期刊', 'zhuguanqikan'],
    ]);
  });

  // Only the exact label "个人会员" counts people, so "个人会员数" falls back to the plain unit, whereas
  // "期刊" is matched anywhere in the label.
  it.each([
    ['个人会员', '人'],
    ['个人会员数', '个'],
    ['期刊', '种'],
    ['学术期刊总数', '种'],
    ['会员', '个'],
  ])('"%s" counts in %s', (label, unit) => expect(unitOf(label)).toBe(unit));

  it('show a figure exactly as the reply gives it, and an absent one as empty', () => {
    const [first, second] = cardsFrom({ allSociety: '1,234,567.0', managementSystem_business: null });
    // The figure is passed on as text and never parsed, so the separators and the ".0" survive.
    expect(first!.figure).toBe('1,234,567.0');
    expect(second!.figure).toBe('');
  });
});

describe('a city key', () => {
  // The key is cut at its first dash, so a second dash changes nothing and a leading one leaves an
  // empty id.
  it.each([
    ['110000-北京', '110000'],
    ['110000-北京-朝阳', '110000'],
    ['-北京', ''],
    ['110000', ''],
    ['', ''],
  ])('%j asks for the city %j', (key, id) => expect(cityIdOf(key)).toBe(id));
});

describe('the city labels', () => {
  it('read a blank line, the invitation and the count, 65 px left and 75 px above the city, 50 px high', () => {
    expect(cityLabel('310000-上海', '12')).toEqual({
      lines: ['', '点击查看该区域的学会', '数量12'],
      offset: { x: -65, y: -75 },
      height: 50,
      spoken: '上海，点击查看该区域的学会，数量12',
    });
    // told apart by the city's name for a screen reader, whatever the key looks like
    expect([cityLabel('440100-广州-南沙', '').spoken, cityLabel('无编号', '3').spoken]).toEqual([
      '广州-南沙，点击查看该区域的学会，数量',
      '无编号，点击查看该区域的学会，数量3',
    ]);
  });

  it('take the count of the last entry naming the city, none when no entry does, in the order of the points', () => {
    const cities = citiesFrom({
      geocoorddata: {
        '310000-上海': [121.47, 31.23],
        '110000-北京': ['116.40', '39.90'],
        '440100-广州': [113.26, 23.13],
      },
      markpointdata: [
        { name: '110000-北京', value: 3 },
        null,
        { name: '310000-上海', value: 5 },
        { name: '110000-北京', value: 7 },
      ],
    });
    // The marks are searched from the end, so Beijing gets 7 and not 3, and the null mark is
    // passed over. Guangzhou has no mark and gets an empty count, and coordinates given as text
    // become numbers.
    expect(cities).toEqual([
      { key: '310000-上海', at: { lng: 121.47, lat: 31.23 }, count: '5' },
      { key: '110000-北京', at: { lng: 116.4, lat: 39.9 }, count: '7' },
      { key: '440100-广州', at: { lng: 113.26, lat: 23.13 }, count: '' },
    ]);
  });

  it('leave out a city whose point is no pair of numbers', () => {
    const cities = citiesFrom({
      geocoorddata: { a: [1], b: 'x', c: [null, 2], d: ['east', 3], e: [1, 2] },
      markpointdata: [],
    });
    // Both coordinates must convert: a lacks the second, b is no array, c holds null and d holds a
    // word, so only e remains.
    expect(cities.map((c) => c.key)).toEqual(['e']);
  });
});
