// "数说学会": the statistic cards and the city labels of the society map, as
// pure rules over the replies.
import { asNumber, text } from '../core/api';
import type { SocietyMapReply } from '../core/api/figures';
import type { StatisticsInfo } from '../core/api/statistics';
import type { ScreenName } from '../core/navigation';
import type { LngLat, MapLabel } from '../platform/types';

export interface Card {
  figure: string;
  unit: string;
  label: string;
  /** The screen a tap on the card opens, under its own name as window id. */
  opens?: ScreenName;
}

/** What the area shows until the figures arrive, and for good when they do not. */
export const BUILT_IN_CARD: Card = { figure: '210', unit: '家', label: '全国学会总数' };

const CARDS: ReadonlyArray<{ field: keyof StatisticsInfo & string; label: string; opens?: ScreenName }> = [
  { field: 'allSociety', label: '全国学会总数' },
  { field: 'managementSystem_business', label: '业务主管的全国学会' },
  { field: 'managementSystem_team', label: '团体会员的全国学会' },
  { field: 'affiliates', label: '分支机构', opens: 'fenzhijigou' },
  { field: 'unitMember', label: '单位会员' },
  { field: 'individualMember', label: '个人会员' },
  { field: 'managedMagazine', label: '主办期刊' },
  { field: 'sponsoredMagazine', label: '主管期刊', opens: 'zhuguanqikan' },
];

/** The unit follows from the label: people, kinds of journal, or a plain count. */
export function unitOf(label: string): string {
  if (label === '个人会员') return '人';
  if (label.includes('期刊')) return '种';
  return '个';
}

/**
 * The eight cards, each figure as the reply gives it: a number as the server wrote it
 * (`written`, read from the reply's text), where parsing would turn "1.50" into "1.5".
 */
export function cardsFrom(info: StatisticsInfo, written: ReadonlyMap<string, string> = new Map()): Card[] {
  return CARDS.map(({ field, label, opens }) => ({
    figure: (typeof info[field] === 'number' ? written.get(field) : undefined) ?? text(info[field]),
    unit: unitOf(label),
    label,
    ...(opens ? { opens } : {}),
  }));
}

/** Cards in rows of two. */
export function rowsOfTwo<T>(cards: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < cards.length; i += 2) rows.push(cards.slice(i, i + 2));
  return rows;
}

/** The city id of a city key is its text before the first "-"; a key without one has none. */
export function cityIdOf(key: string): string {
  const dash = key.indexOf('-');
  return dash < 0 ? '' : key.slice(0, dash);
}

/** A city label: a blank first line, the invitation, and the count; read aloud with the city's name. */
export function cityLabel(key: string, count: string): MapLabel {
  const dash = key.indexOf('-');
  const name = dash < 0 ? key : key.slice(dash + 1);
  return {
    lines: ['', '点击查看该区域的学会', '数量' + count],
    offset: { x: -65, y: -75 },
    height: 50,
    spoken: `${name}，点击查看该区域的学会，数量${count}`,
  };
}

export interface City {
  key: string;
  at: LngLat;
  /** The societies in the city, as the reply gives it; empty when the reply has no count for it. */
  count: string;
}

/** The cities of the map reply in its order; a key whose point is no pair of numbers is left out. */
export function citiesFrom({ geocoorddata, markpointdata }: SocietyMapReply): City[] {
  const cities: City[] = [];
  for (const [key, point] of Object.entries(geocoorddata)) {
    const [lng, lat] = Array.isArray(point) ? point.map((n: unknown) => asNumber(n)) : [];
    if (lng === null || lng === undefined || lat === null || lat === undefined) continue;
    // When several entries name the city, the last one counts.
    const entry = [...markpointdata].reverse().find((mark) => mark?.name === key);
    cities.push({ key, at: { lng, lat }, count: entry ? text(entry.value) : '' });
  }
  return cities;
}
