// The fake platform for unit tests: memory store, scripted HTTP, a settable
// clock, and a record of every toast, alert, waiting dialog and status bar call,
// and of every map and chart a screen draws.
import { setPlatform } from './index';
import type {
  ChartOptions,
  ChartService,
  ChartSpec,
  DownloadResult,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  LngLat,
  MapLabel,
  MapService,
  MapSettings,
  PickDateOptions,
  PickedDate,
  PickOptions,
  Platform,
} from './types';

export interface ScriptedReply {
  status?: number;
  /** Serialised as the reply body. */
  json?: unknown;
  /** The raw reply body, used instead of `json`. */
  text?: string;
  headers?: Record<string, string>;
}

/** A picker a screen opened; the test answers it as the user would. */
export type ShownPicker =
  | { kind: 'pick'; options: PickOptions; answered: boolean; confirm(value: string): void; cancel(): void }
  | { kind: 'date'; options: PickDateOptions; answered: boolean; confirm(date: PickedDate): void; cancel(): void };

/** A map a screen drew; its view, overlays and place searches as the screen left them. */
export interface FakeMap {
  element: HTMLElement;
  settings: MapSettings;
  centre: LngLat;
  zoom: number;
  /** Every change of the view, oldest first. */
  views: Array<{ centre: LngLat; zoom: number }>;
  markers: LngLat[];
  labels: Array<{ at: LngLat; label: MapLabel; tap(): void }>;
  /** A tap on the map outside its overlays. */
  tapMap(): void;
  /** Each search stays open until the test answers it, in any order. */
  searches: Array<{ keyword: string; answer(found: LngLat | null): void }>;
  destroyed: boolean;
}

/** A chart area a screen made, with everything drawn in it. */
export interface FakeChart {
  element: HTMLElement;
  options: ChartOptions | undefined;
  drawn: ChartSpec[];
  destroyed: boolean;
}

type Responder = ScriptedReply | 'no-reply' | ((request: HttpRequest) => ScriptedReply | 'no-reply');

export interface FakePlatform extends Platform {
  store: KeyValueStore & { entries(): Record<string, string> };
  credentialsData: Map<string, string>;
  requests: HttpRequest[];
  /** Answers requests whose URL ends with `path` (latest rule wins), every time. */
  reply(path: string, responder: Responder): void;
  /** Answers the next request to `path` only; such replies queue in order. */
  replyOnce(path: string, responder: Responder): void;
  /** Requests that were sent and not answered yet stay pending until this releases them. */
  held: Array<{ request: HttpRequest; resolve(reply: ScriptedReply): void; fail(): void }>;
  /** Hold requests to `path` until the test releases them. */
  hold(path: string): void;
  toasts: string[];
  alerts: string[];
  waiting: Array<{ text?: string; modal: boolean }>;
  waitingOpen: boolean;
  statusBarCalls: Array<{ background: string; style: string }>;
  mapsDrawn: FakeMap[];
  /** How often a screen about to draw a map asked for its code ahead. */
  mapPreloads: number;
  chartsDrawn: FakeChart[];
  /** How often a screen about to draw charts asked for their code ahead. */
  chartPreloads: number;
  /** Every picker opened, oldest first; each stays open until the test answers it. */
  pickersShown: ShownPicker[];
  downloads: string[];
  /** Turns the device's connection off or on, telling whoever listens. */
  setOnline(online: boolean): void;
  downloadResult: (url: string) => DownloadResult;
  time: number;
  /** Bodies of the requests whose URL ends with `path`, parsed when they are JSON. */
  bodiesOf(path: string): unknown[];
}

function response(reply: ScriptedReply): HttpResponse {
  const headers = new Map(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status: reply.status ?? 200,
    header: (name) => headers.get(name.toLowerCase()) ?? null,
    text: reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json)),
  };
}

export function fakePlatform(): FakePlatform {
  const data = new Map<string, string>();
  const rules: Array<{ path: string; responder: Responder; once: boolean }> = [];
  const holds = new Set<string>();
  let online = true;
  const connectionListeners = new Set<(online: boolean) => void>();

  const fake: FakePlatform = {
    store: {
      get: (key) => data.get(key) ?? null,
      set: (key, value) => void data.set(key, String(value)),
      remove: (key) => void data.delete(key),
      clear: () => data.clear(),
      entries: () => Object.fromEntries(data),
    },
    credentialsData: new Map(),
    credentials: {
      get: async (name) => fake.credentialsData.get(name) ?? null,
      set: async (name, value) => void fake.credentialsData.set(name, value),
    },
    requests: [],
    held: [],
    http: {
      send(request) {
        fake.requests.push(request);
        const path = [...holds].find((p) => request.url.endsWith(p) || request.url.includes(p + '?'));
        if (path) {
          return new Promise((resolve, reject) => {
            fake.held.push({
              request,
              resolve: (r) => resolve(response(r)),
              fail: () => reject(new Error('no reply')),
            });
          });
        }
        const onceIndex = rules.findIndex((r) => r.once && matches(request.url, r.path));
        const rule =
          onceIndex >= 0
            ? rules.splice(onceIndex, 1)[0]
            : [...rules].reverse().find((r) => matches(request.url, r.path));
        if (!rule) return Promise.reject(new Error('no reply'));
        const outcome = typeof rule.responder === 'function' ? rule.responder(request) : rule.responder;
        return outcome === 'no-reply' ? Promise.reject(new Error('no reply')) : Promise.resolve(response(outcome));
      },
    },
    reply: (path, responder) => void rules.push({ path, responder, once: false }),
    replyOnce: (path, responder) => void rules.push({ path, responder, once: true }),
    hold: (path) => void holds.add(path),
    toasts: [],
    alerts: [],
    waiting: [],
    waitingOpen: false,
    statusBarCalls: [],
    downloads: [],
    downloadResult: () => ({ status: 200, fileName: 'file' }),
    downloader: {
      async download(url) {
        fake.downloads.push(url);
        return fake.downloadResult(url);
      },
    },
    statusBar: { set: (background, style) => void fake.statusBarCalls.push({ background, style }) },
    mapsDrawn: [],
    mapPreloads: 0,
    map: fakeMaps(
      () => fake.mapsDrawn,
      () => void fake.mapPreloads++,
    ),
    chartsDrawn: [],
    chartPreloads: 0,
    charts: fakeCharts(
      () => fake.chartsDrawn,
      () => void fake.chartPreloads++,
    ),
    messages: {
      toast: (text) => void fake.toasts.push(text),
      showWaiting(options) {
        fake.waiting.push({ text: options.text, modal: options.modal });
        fake.waitingOpen = true;
      },
      closeWaiting: () => void (fake.waitingOpen = false),
      alert: async (text) => void fake.alerts.push(text),
    },
    pickersShown: [],
    pickers: {
      pick: (options) =>
        shownPicker(fake.pickersShown, 'pick', options, (value: string) => {
          const option = options.options.find((o) => o.value === value);
          if (!option) throw new Error(`the picker offers no option ${value}`);
          return option;
        }),
      pickDate: (options) => shownPicker(fake.pickersShown, 'date', options, (date: PickedDate) => date),
    },
    connection: {
      online: () => online,
      onChange(listener) {
        connectionListeners.add(listener);
        return () => void connectionListeners.delete(listener);
      },
    },
    setOnline(now) {
      online = now;
      for (const listener of [...connectionListeners]) listener(now);
    },
    time: Date.parse('2026-03-02T10:00:00Z'),
    now: () => fake.time,
    debug: () => {},
    bodiesOf: (path) =>
      fake.requests
        .filter((r) => matches(r.url, path))
        .map((r) => {
          try {
            return r.body === undefined ? undefined : JSON.parse(r.body);
          } catch {
            return r.body;
          }
        }),
  };
  return fake;
}

/** Maps that draw nothing and record what a screen does with them. */
function fakeMaps(drawn: () => FakeMap[], preloaded: () => void): MapService {
  return {
    preload: preloaded,
    create(element, settings) {
      const tapHandlers: Array<() => void> = [];
      const map: FakeMap = {
        element,
        settings,
        centre: settings.centre,
        zoom: settings.zoom,
        views: [],
        markers: [],
        labels: [],
        tapMap: () => tapHandlers.forEach((handler) => handler()),
        searches: [],
        destroyed: false,
      };
      drawn().push(map);
      const setView = (centre: LngLat, zoom: number) => {
        map.centre = centre;
        map.zoom = zoom;
        map.views.push({ centre, zoom });
      };
      return {
        setView,
        addMarker: (at) => void map.markers.push(at),
        addLabel: (at, label, onTap) => void map.labels.push({ at, label, tap: onTap }),
        clearOverlays() {
          map.markers = [];
          map.labels = [];
        },
        onTap: (handler) => void tapHandlers.push(handler),
        searchPlace: (keyword) => new Promise((resolve) => map.searches.push({ keyword, answer: resolve })),
        destroy: () => void (map.destroyed = true),
      };
    },
  };
}

/** Chart areas that keep every chart a screen draws in them. */
function fakeCharts(drawn: () => FakeChart[], preloaded: () => void): ChartService {
  return {
    preload: preloaded,
    create(element, options) {
      const chart: FakeChart = { element, options, drawn: [], destroyed: false };
      drawn().push(chart);
      return {
        draw: (spec) => void chart.drawn.push(spec),
        destroy: () => void (chart.destroyed = true),
      };
    },
  };
}

/** Records a picker as shown; it resolves to what `answer` makes of the test's confirmation, or null on cancel. */
function shownPicker<A, R>(
  shown: ShownPicker[],
  kind: ShownPicker['kind'],
  options: PickOptions | PickDateOptions,
  answer: (given: A) => R,
): Promise<R | null> {
  return new Promise((resolve) => {
    const picker = {
      kind,
      options,
      answered: false,
      confirm(given: A) {
        const result = answer(given);
        picker.answered = true;
        resolve(result);
      },
      cancel() {
        picker.answered = true;
        resolve(null);
      },
    };
    shown.push(picker as unknown as ShownPicker);
  });
}

function matches(url: string, path: string): boolean {
  return url.endsWith(path) || url.includes(path + '?');
}

export function installFakePlatform(): FakePlatform {
  const fake = fakePlatform();
  setPlatform(fake);
  return fake;
}

/** One finger at a point, for the touch events of tests (happy-dom has no Touch constructor). */
export function touchPoint(target: Element, clientX: number, clientY: number): Touch {
  return {
    identifier: 1,
    target,
    clientX,
    clientY,
    pageX: clientX,
    pageY: clientY,
    screenX: clientX,
    screenY: clientY,
  } as unknown as Touch;
}
