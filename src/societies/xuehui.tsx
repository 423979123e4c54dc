// "数说学会": the federation in eight cards, the society map with a label per
// city, and the societies of a tapped city or of a name search.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { numbersAsWritten, text } from '../core/api';
import type { SocietyRecord } from '../core/api/societies';
import {
  readCitySocieties,
  readNameSearch,
  readSocietyMap,
  societiesByName,
  societiesOfCity,
  societyMap,
} from '../core/api/figures';
import { readStatistics, statisticsInfo } from '../core/api/statistics';
import { useFitText } from '../core/FitText';
import { Loading } from '../core/Loading';
import { push } from '../core/navigation';
import { useLatestRequest, useReady, whenAlive } from '../core/ready';
import { Screen } from '../core/Screen';
import { SLOTS } from '../core/slots';
import { mapKey, mapSearch, mapTiles } from '../config';
import { platform } from '../platform';
import type { LngLat, MapSettings, MapView } from '../platform/types';
import type { ScreenProps } from '../platform/windows';
import { BUILT_IN_CARD, cardsFrom, citiesFrom, cityIdOf, cityLabel, rowsOfTwo, type Card, type City } from './figures';
import './xuehui.css';

const MAP: MapSettings = {
  source: { tiles: mapTiles, placeSearch: mapSearch, key: mapKey },
  centre: { lng: 116.403874, lat: 39.914889 },
  zoom: 9,
  interactions: { scrollWheelZoom: true, keyboard: true, dragging: true, doubleTapZoom: true },
  scaleBar: { corner: 'bottomleft', units: 'imperial' },
  navigation: { corner: 'topleft' },
  overview: { corner: 'bottomright', open: true },
  // below the floating search field
  topInset: '56px',
};
/** Where the map rests once the cities are on it, at the first zoom. */
const CITIES_CENTRE: LngLat = { lng: 116.404, lat: 39.915 };
const PLACE_ZOOM = 13;

interface ResultRow {
  /** The row's place in the reply, which is also its slot's index. */
  index: number;
  name: string;
}

function CardBox({ card }: { card: Card }) {
  const figure = useFitText<HTMLSpanElement>(`${card.figure} ${card.unit}`);
  const body = (
    <>
      <span ref={figure} class="soc-figures-figure fit-text">
        <strong>{card.figure}</strong> <small>{card.unit}</small>
      </span>
      <span class="soc-figures-label">{card.label}</span>
    </>
  );
  const opens = card.opens;
  if (!opens) return <div class="soc-figures-card">{body}</div>;
  return (
    <button type="button" class="soc-figures-card" onClick={() => void push(opens, opens)}>
      {body}
    </button>
  );
}

function CardRow({ cards, hidden }: { cards: readonly Card[]; hidden?: boolean }) {
  return (
    <div class="soc-figures-row" hidden={hidden}>
      {cards.map((card) => (
        <CardBox key={card.label} card={card} />
      ))}
    </div>
  );
}

export default function Xuehui({ win }: ScreenProps) {
  const [cards, setCards] = useState<Card[] | null>(null);
  const [more, setMore] = useState(false);
  const [cityTitle, setCityTitle] = useState(false);
  const [rows, setRows] = useState<ResultRow[]>([]);
  const [query, setQuery] = useState('');
  /** Until the cities' reply (or its failure) the map stands empty. */
  const [citiesAwaited, setCitiesAwaited] = useState(true);
  /** Counts the city and name replies: each brings the result list into view. */
  const [listedReplies, setListedReplies] = useState(0);
  const mapArea = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const moreButton = useRef<HTMLButtonElement>(null);
  const lessButton = useRef<HTMLButtonElement>(null);
  const results = useRef<HTMLElement>(null);
  const map = useRef<MapView | null>(null);
  /** Set once a search with rows has cleared the map: the cities do not come back. */
  const citiesGone = useRef(false);
  // The list shows the newest city tap's or name search's rows, and the map the newest place found.
  const listed = useLatestRequest(win);
  const placed = useLatestRequest(win);

  const blur = () => field.current?.blur();

  useLayoutEffect(() => () => map.current?.destroy(), []);

  function list(records: ReadonlyArray<SocietyRecord | null>): void {
    records.forEach((record, index) => {
      if (record) SLOTS.detail.write(index, record);
    });
    showRows(records.flatMap((record, index) => (record ? [{ index, name: text(record.society_name) }] : [])));
  }

  function showRows(next: ResultRow[]): void {
    setRows(next);
    setListedReplies((n) => n + 1);
  }

  // Below the map the list lies out of view on a phone: without this a tap seems to do nothing.
  useEffect(() => {
    if (listedReplies === 0) return;
    const section = results.current;
    const first = section?.querySelector('li') ?? section?.querySelector('h2:not([hidden])');
    first?.scrollIntoView({ block: 'nearest' });
  }, [listedReplies]);

  function showCities(view: MapView, cities: readonly City[]): void {
    // Only the resting view is seen: centring each city in turn on the way would only load its tiles.
    for (const city of cities) {
      view.addMarker(city.at);
      view.addLabel(city.at, cityLabel(city.key, city.count), () => openCity(city.key));
    }
    view.setView(CITIES_CENTRE, MAP.zoom);
  }

  function openCity(key: string): void {
    blur();
    setCityTitle(true);
    listed.send(societiesOfCity(cityIdOf(key)), (result) => {
      const records = readCitySocieties(result);
      if (records === 'failed') return;
      if (records === 'not-a-list') showRows([]);
      else list(records);
    });
  }

  function searchByName(name: string): void {
    setQuery(name);
    listed.send(societiesByName(name), (result) => {
      const records = readNameSearch(result);
      if (records === null) return;
      const view = map.current;
      if (records.length > 0 && view) {
        citiesGone.current = true;
        view.clearOverlays();
        placed.send(view.searchPlace(text(records[0]?.society_name)), (found) => {
          if (!found) return;
          view.setView(found, PLACE_ZOOM);
          view.addMarker(found);
        });
      }
      list(records);
    });
  }

  function openSociety(index: number): void {
    blur();
    void push('xuehuixiangqing2', 'xuehuixiangqing' + index, { id: String(index) });
  }

  useReady(win, () => {
    whenAlive(win, statisticsInfo(), (result) => {
      const info = result.ok ? readStatistics(result.reply) : null;
      if (info) setCards(cardsFrom(info, numbersAsWritten(result)));
    });
    const view = platform.map.create(mapArea.current!, MAP);
    map.current = view;
    view.onTap(blur);
    whenAlive(win, societyMap(), (result) => {
      setCitiesAwaited(false);
      const reply = readSocietyMap(result);
      // A search that already cleared the map keeps it: the cities neither come back nor move it.
      if (reply && !citiesGone.current) showCities(view, citiesFrom(reply));
    });
  });

  // The button that was tapped disappears: the keyboard focus goes to the one that takes its place.
  const toggled = useRef(false);
  useEffect(() => {
    if (toggled.current) (more ? lessButton : moreButton).current?.focus();
  }, [more]);
  const toggle = (next: boolean) => {
    toggled.current = true;
    setMore(next);
  };

  const cardRows = cards ? rowsOfTwo(cards) : [];
  return (
    <Screen win={win} bodyClass="soc-figures-screen">
      <section class="soc-figures" aria-labelledby="soc-figures-overview">
        <h2 id="soc-figures-overview" class="soc-figures-title">
          学会概况
        </h2>
        {cards ? (
          <>
            <CardRow cards={cardRows[0] ?? []} />
            <button
              type="button"
              class="soc-figures-toggle"
              hidden={more}
              ref={moreButton}
              onClick={() => toggle(true)}
            >
              更 多
            </button>
            {cardRows.slice(1).map((row) => (
              <CardRow key={row[0]?.label} cards={row} hidden={!more} />
            ))}
            <button
              type="button"
              class="soc-figures-toggle"
              hidden={!more}
              ref={lessButton}
              onClick={() => toggle(false)}
            >
              收 回
            </button>
          </>
        ) : (
          <CardRow cards={[BUILT_IN_CARD]} />
        )}
      </section>
      <section class="soc-map-section" aria-labelledby="soc-map-title">
        <h2 id="soc-map-title" class="soc-figures-title">
          学会地图
        </h2>
        <div class="soc-map-frame">
          <div class="soc-map" ref={mapArea} />
          <div class="soc-map-loading">
            <Loading busy={citiesAwaited} />
          </div>
          <form class="soc-map-search" role="search" onSubmit={(event) => event.preventDefault()}>
            <span class="soc-map-field">
              <input
                ref={field}
                type="search"
                enterKeyHint="search"
                aria-label="搜索学会"
                placeholder="搜索学会"
                value={query}
                onInput={(event) => searchByName(event.currentTarget.value)}
              />
              {query !== '' && (
                <button
                  type="button"
                  class="soc-map-clear"
                  aria-label="清除"
                  onClick={() => {
                    searchByName('');
                    field.current?.focus();
                  }}
                />
              )}
            </span>
            {/* searching happens as the name is typed; the button only completes the field's look */}
            <button type="submit" class="soc-map-button">
              搜索
            </button>
          </form>
        </div>
      </section>
      <section class="soc-city" aria-labelledby="soc-city-title" ref={results}>
        <h2 id="soc-city-title" class="soc-city-title" hidden={!cityTitle}>
          所在城市学会:
        </h2>
        <ul class="soc-city-list">
          {rows.map((row) => (
            <li key={row.index}>
              <button type="button" class="soc-city-row" onClick={() => openSociety(row.index)}>
                <span class="soc-city-name">{row.name}</span>
              </button>
            </li>
          ))}
        </ul>
      </section>
    </Screen>
  );
}
