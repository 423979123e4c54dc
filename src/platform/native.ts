// Native implementations, loaded only inside the Capacitor shell.
import { App } from '@capacitor/app';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar as NativeStatusBar, Style } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { browserConnection } from './connection';
import { createOverlayMessages } from './controls/overlay';
import { inPagePickers } from './controls/pickers';
import { svgCharts } from './charts';
import { fileNameFromDisposition } from './fileName';
import { leafletMaps } from './map';
import type { CredentialStore, Downloader, HttpClient, KeyValueStore, Platform } from './types';
import type { WindowStack } from './windows';

/** Preferences read into memory once, so reads stay synchronous; writes go through. */
async function preferencesStore(): Promise<KeyValueStore> {
  const memory = new Map<string, string>();
  const { keys } = await Preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value !== null) memory.set(key, value);
    }),
  );
  return {
    get: (key) => memory.get(key) ?? null,
    set(key, value) {
      memory.set(key, value);
      void Preferences.set({ key, value });
    },
    remove(key) {
      memory.delete(key);
      void Preferences.remove({ key });
    },
    clear() {
      memory.clear();
      void Preferences.clear();
    },
  };
}

const keychain: CredentialStore = {
  async get(name) {
    try {
      return await SecureStorage.getItem(name);
    } catch {
      return null;
    }
  },
  set: (name, value) => SecureStorage.setItem(name, value),
};

function headerOf(headers: Record<string, string>, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return null;
}

/** The native HTTP stack: no CORS on the device, and reply headers are readable. */
const nativeHttp: HttpClient = {
  async send({ method, url, headers, body }) {
    const reply = await CapacitorHttp.request({ method, url, headers, data: body, responseType: 'text' });
    const text = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data);
    return { status: reply.status, header: (name) => headerOf(reply.headers, name), text };
  },
};

/**
 * The documents folder as the phone's own file app shows it, so that the name a download reports
 * says where to find the file: Android's shared Documents folder (any file manager), and on iOS
 * the app's folder under "On My iPhone" in Files, named as the app is (UIFileSharingEnabled).
 */
const DOCUMENTS_FOLDER: Partial<Record<string, string>> = { android: 'Documents/', ios: '学会联合会/' };

/** Saves into the documents folder under the server's file name, reported with that folder. */
const documentsDownloader: Downloader = {
  async download(url) {
    try {
      const reply = await CapacitorHttp.get({ url, responseType: 'blob' });
      if (reply.status !== 200) return { status: reply.status, fileName: '' };
      const fallback = new URL(url).searchParams.get('fileId') ?? 'download';
      const fileName = fileNameFromDisposition(headerOf(reply.headers, 'Content-Disposition'), fallback);
      await Filesystem.writeFile({ path: fileName, data: reply.data as string, directory: Directory.Documents });
      return { status: 200, fileName: (DOCUMENTS_FOLDER[Capacitor.getPlatform()] ?? '') + fileName };
    } catch {
      return { status: 0, fileName: '' };
    }
  },
};

const debug = (...values: unknown[]) => console.debug(...values);

export async function nativePlatform(): Promise<Platform> {
  const overlay = createOverlayMessages();
  return {
    store: await preferencesStore(),
    credentials: keychain,
    http: nativeHttp,
    downloader: documentsDownloader,
    // the same Leaflet map and charts as on the web; the place search goes through the native HTTP stack
    map: leafletMaps(nativeHttp, debug),
    charts: svgCharts(debug),
    statusBar: {
      set(background, style) {
        void NativeStatusBar.setBackgroundColor({ color: background });
        void NativeStatusBar.setStyle({ style: style === 'dark' ? Style.Light : Style.Dark });
      },
    },
    messages: {
      toast: (text) => void Toast.show({ text, duration: 'short' }),
      showWaiting: overlay.showWaiting,
      closeWaiting: overlay.closeWaiting,
      alert: (message) => Dialog.alert({ message, buttonTitle: '确定' }),
    },
    // no native plugin draws these; the in-page pickers are the same on the phone
    pickers: inPagePickers(),
    connection: browserConnection,
    now: () => Date.now(),
    debug,
  };
}

/**
 * The Android back key goes back (a sheet or an alert, then the top window). With nothing of
 * that open the app lets go of the key, so that Back is the system's: its back-to-home preview
 * plays and the app goes to the background, as any app at its root does. Resolves once the
 * plugin has the listener.
 */
export async function handleBackKey(stack: Pick<WindowStack, 'back' | 'watchBack'>): Promise<void> {
  await App.addListener('backButton', () => {
    // a press that came in while the last window went, before the key was let go
    if (!stack.back()) void App.minimizeApp();
  });
  if (Capacitor.getPlatform() === 'android') {
    stack.watchBack((wanted) => void App.toggleBackButtonHandler({ enabled: wanted }));
  }
}

/** How long start-up may take to paint the shell before the launch screen goes without it. */
const LAUNCH_SCREEN_TIMEOUT_MS = 8000;

/** Ends the wait armed by holdLaunchScreen; null when none is armed. */
let endLaunchScreenWait: (() => void) | null = null;

/**
 * The launch screen stays up (launchAutoHide is off) until the shell has painted and calls
 * hideLaunchScreen. Should start-up throw or stall before that, the launch screen goes after the
 * time-out all the same, and what went wrong is logged: the page under it, with the start-up
 * markup at least, is better than a launch screen that never ends.
 */
export function holdLaunchScreen(timeoutMs = LAUNCH_SCREEN_TIMEOUT_MS): void {
  endLaunchScreenWait?.();
  const failures: unknown[] = [];
  const onError = (event: ErrorEvent) => failures.push(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => failures.push(event.reason);
  addEventListener('error', onError);
  addEventListener('unhandledrejection', onRejection);
  const timer = setTimeout(() => {
    debug(`launch screen hidden after ${timeoutMs} ms: start-up did not paint the shell`, ...failures);
    hideLaunchScreen();
  }, timeoutMs);
  endLaunchScreenWait = () => {
    clearTimeout(timer);
    removeEventListener('error', onError);
    removeEventListener('unhandledrejection', onRejection);
  };
}

export function hideLaunchScreen(): void {
  endLaunchScreenWait?.();
  endLaunchScreenWait = null;
  void SplashScreen.hide();
}
