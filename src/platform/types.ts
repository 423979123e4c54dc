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

export type StatusBarStyle = 'dark' | 'light';

export interface StatusBar {
  set(background: string, style: StatusBarStyle): void;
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

export interface Platform {
  store: KeyValueStore;
  credentials: CredentialStore;
  http: HttpClient;
  downloader: Downloader;
  statusBar: StatusBar;
  messages: Messages;
  pickers: Pickers;
  /** Current time in milliseconds since the epoch. */
  now(): number;
  /** Diagnostic output; never pass a token or a password. */
  debug(...values: unknown[]): void;
}
