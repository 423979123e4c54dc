// The phone's facilities as small typed interfaces. Screens reach them only
// through `platform` (see index.ts); the web and native implementations and
// the fake for tests all satisfy these.

/** Key-value store shared by all windows; reads are synchronous. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Removes every key. */
  clear(): void;
}

/** Protected storage for secrets such as the remembered password. */
export interface CredentialStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Sent as is; absent means no body at all. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  header(name: string): string | null;
  text: string;
}

export interface HttpClient {
  /** Rejects only when no reply arrives (no connection, aborted). */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface DownloadResult {
  /** HTTP status of the transfer; 0 when no reply arrived. */
  status: number;
  /** Local name of the saved file (empty when nothing was saved). */
  fileName: string;
}

export interface Downloader {
  /** Fetches `url` with GET and saves it in the app's own folder. */
  download(url: string): Promise<DownloadResult>;
}

type StatusBarStyle = 'dark' | 'light';

export interface StatusBar {
  set(background: string, style: StatusBarStyle): void;
}

/** A point in the map service's own coordinates. */
export interface LngLat {
  lng: number;
  lat: number;
}

type MapCorner = 'topleft' | 'topright' | 'bottomleft' | 'bottomright';

/** Where the map's pictures and place search come from: build settings. */
export interface MapSource {
  /** Tile address with {z}, {x} and {y} (and {key}, when the service wants it there) in it. */
  tiles: string;
  /** Place search address: the keyword goes in `q`, a key in `key`. */
  placeSearch: string;
  /** Access key issued by the map service; empty for none. */
  key: string;
}

export interface MapSettings {
  source: MapSource;
  centre: LngLat;
  zoom: number;
  interactions: { scrollWheelZoom: boolean; keyboard: boolean; dragging: boolean; doubleTapZoom: boolean };
  scaleBar: { corner: MapCorner; units: 'imperial' | 'metric' };
  /** The pan-and-zoom control. */
  navigation: { corner: MapCorner };
  overview: { corner: MapCorner; open: boolean };
  /** Room kept above the top controls for the screen's own floating controls, a CSS length. */
  topInset?: string;
}

/** A text label: plain-text lines in a box whose top left corner lies `offset` px from its point. */
export interface MapLabel {
  lines: readonly string[];
  offset: { x: number; y: number };
  /** Least height in px; a larger text grows the box upwards, away from its point. */
  height: number;
  /** What a screen reader says for the label, where the lines alone do not tell labels apart. */
  spoken?: string;
}

/** One map on a screen. */
export interface MapView {
  setView(centre: LngLat, zoom: number): void;
  addMarker(at: LngLat): void;
  addLabel(at: LngLat, label: MapLabel, onTap: () => void): void;
  /** Removes every marker and label. */
  clearOverlays(): void;
  /** A tap on the map itself, outside its markers and labels. */
  onTap(handler: () => void): void;
  /** The first place the service finds for the keyword; null when it finds none or gives no answer. */
  searchPlace(keyword: string): Promise<LngLat | null>;
  /** Ends the map and everything on it. */
  destroy(): void;
}

export interface MapService {
  /**
   * Draws a map into `element`. The map's code loads on first use; calls made
   * before it has arrived wait for it, and when it cannot load the area stays blank.
   */
  create(element: HTMLElement, settings: MapSettings): MapView;
  /** Starts fetching the map's code, so that a screen that draws a map gets it together with its own code. */
  preload(): void;
}

export interface ChartTitle {
  text: string;
  subtext: string;
  align: 'left' | 'center';
}

/** A piece of chart text, drawn as it stands: never read as markup or as a template. */
export interface TextRun {
  text: string;
  bold?: boolean;
}

/** A line or column chart of one series over named categories. */
export interface CategoryChart {
  kind: 'line' | 'column';
  title: ChartTitle;
  categories: readonly string[];
  /** One per category; null draws no point. */
  values: ReadonlyArray<number | null>;
  seriesName: string;
  valueAxisName: string;
  /** The series in a horizontal legend, top right. */
  legend: boolean;
  italicCategories: boolean;
  /** A flat colour; absent, the palette's first colour. */
  colour?: string;
  /** Every point shows its value. */
  valueLabels: boolean;
}

export interface PieSlice {
  name: string;
  /** null draws no slice. */
  value: number | null;
  label: readonly TextRun[];
  tooltip: readonly TextRun[];
}

export interface PieChart {
  kind: 'pie';
  title: ChartTitle;
  seriesName: string;
  slices: readonly PieSlice[];
  /** Slice colours in slice order, from the first again after the last. */
  colours: readonly string[];
  labelColour: string;
  connectorColour: string;
  /** A tapped slice is selected and moves out of the pie. */
  selectable: boolean;
}

export type ChartSpec = CategoryChart | PieChart;

/** A radial gradient from a colour at the centre to the colour darkened at the edge; sizes are shares of the shape. */
export interface RadialGradient {
  x: number;
  y: number;
  r: number;
  /** How much darker the edge is, 0 to 1. */
  darken: number;
}

export interface ChartOptions {
  /** Every colour of the kit's palette drawn as this gradient. */
  paletteGradient?: RadialGradient;
}

/** One chart on a screen. */
export interface ChartView {
  draw(chart: ChartSpec): void;
  destroy(): void;
}

export interface ChartService {
  /** As the map: the chart code loads on first use, and calls made before it arrives wait for it. */
  create(element: HTMLElement, options?: ChartOptions): ChartView;
  /** Starts fetching the chart code, so that a screen that draws charts gets it together with its own code. */
  preload(): void;
}

export interface WaitingOptions {
  /** Text under the spinner; none for a bare indicator. */
  text?: string;
  /** A modal dialog blocks taps on the screen below it. */
  modal: boolean;
  /** Transparent backdrop instead of a dimmed one. */
  transparent?: boolean;
}

export interface Messages {
  /** A short transient message over the current screen. */
  toast(text: string): void;
  showWaiting(options: WaitingOptions): void;
  closeWaiting(): void;
  /** A modal alert with one button; resolves when it is dismissed. */
  alert(text: string): Promise<void>;
}

/** One entry of a one-column picker: the number it stands for and the text shown. */
export interface PickerOption {
  value: string;
  text: string;
}

export interface PickOptions {
  /** Names the picker for a screen reader (the field it fills). */
  label: string;
  options: readonly PickerOption[];
}

export interface PickedDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface PickDateOptions {
  label: string;
  /** The years offered; the picker's own range around this year when absent. */
  fromYear?: number;
  toYear?: number;
}

/**
 * Pop-up pickers. Each call shows a new picker with nothing chosen and
 * resolves to the confirmed choice, or null when it was cancelled.
 */
export interface Pickers {
  pick(options: PickOptions): Promise<PickerOption | null>;
  pickDate(options: PickDateOptions): Promise<PickedDate | null>;
}

/** Whether the device has a connection, as the system reports it: not the outcome of any one request. */
export interface Connection {
  online(): boolean;
  /** Calls `listener` on every change; returns what stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface Platform {
  store: KeyValueStore;
  credentials: CredentialStore;
  http: HttpClient;
  downloader: Downloader;
  statusBar: StatusBar;
  map: MapService;
  charts: ChartService;
  messages: Messages;
  pickers: Pickers;
  connection: Connection;
  /** Current time in milliseconds since the epoch. */
  now(): number;
  /** Diagnostic output; never pass a token or a password. */
  debug(...values: unknown[]): void;
}
