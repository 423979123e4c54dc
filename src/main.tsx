// Start-up: choose the platform, take over the shell the build drew, open the tab windows.
import { hydrate } from 'preact';
import './app.css';
import { openTabs, Shell } from './core/shell';
import { setPlatform } from './platform';
import { followInputModality } from './platform/inputModality';
import { webPlatform } from './platform/web';
import { followKeyboard } from './platform/keyboard';
import { fetchAhead } from './screens';
import { startWindowStack } from './windowStack';

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?(): boolean };
}

async function start(): Promise<void> {
  // The page has painted its markup already: this script runs after that paint (startupTaps.ts).
  // The native bridge is injected before this script runs; no need to load it to ask.
  const native = (globalThis as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;
  const nativeModule = native ? await import('./platform/native') : null;
  nativeModule?.holdLaunchScreen();
  setPlatform(nativeModule ? await nativeModule.nativePlatform() : webPlatform());
  followKeyboard();

  followInputModality();
  const app = document.getElementById('app')!;
  // The build drew the shell and home into the page (prerender.tsx): the shell takes its markup
  // over as it stands, and home's window element goes to the window stack, which does the same.
  const drawn = [...app.querySelectorAll<HTMLElement>('.tab-area > .window')];
  for (const element of drawn) element.remove();
  hydrate(<Shell />, app);
  const stackLayer = document.createElement('div');
  stackLayer.className = 'stack-layer';
  document.body.append(stackLayer);

  const stack = startWindowStack({
    layers: { stack: stackLayer, tabs: app.querySelector<HTMLElement>('.tab-area')! },
    shell: app.querySelector<HTMLElement>('.shell')!,
    drawn,
    // the Android back key closes windows in the native shell; in a browser, its Back does
    browserHistory: !native,
  });
  void nativeModule?.handleBackKey(stack);
  await openTabs(() => {
    // the taps made on the start-up markup before this script answered, now that home and the
    // tab bar do (their buttons keep their ids)
    for (const id of globalThis.startupTaps?.stop() ?? []) document.getElementById(id)?.click();
    fetchAhead();
    if (nativeModule) nativeModule.hideLaunchScreen();
    else void import('./platform/serviceWorker').then(({ registerServiceWorker }) => registerServiceWorker());
  });
}

void start();
