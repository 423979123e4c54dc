// Start-up: choose the platform, draw the shell, open the tab windows.
import { render } from 'preact';
import './app.css';
import { reportLoadFailure, setWindowStack } from './core/navigation';
import { openTabs, Shell } from './core/shell';
import { platform, setPlatform } from './platform';
import { webPlatform } from './platform/web';
import { createWindowStack } from './platform/windows';
import { screens } from './screens';

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?(): boolean };
}

async function start(): Promise<void> {
  // The native bridge is injected before this script runs; no need to load it to ask.
  const native = (globalThis as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;
  const nativeModule = native ? await import('./platform/native') : null;
  setPlatform(nativeModule ? await nativeModule.nativePlatform() : webPlatform());

  const app = document.getElementById('app')!;
  render(<Shell />, app);
  const stackLayer = document.createElement('div');
  stackLayer.className = 'stack-layer';
  document.body.append(stackLayer);

  const stack = createWindowStack({
    layers: { stack: stackLayer, tabs: app.querySelector<HTMLElement>('.tab-area')! },
    registry: screens,
    waiting: {
      show: (text) => platform.messages.showWaiting({ text, modal: true }),
      close: () => platform.messages.closeWaiting(),
    },
    // Every screen, pushed ones included, wants a white status bar with dark text.
    onReady: () => platform.statusBar.set('#ffffff', 'dark'),
    onLoadFailure: reportLoadFailure,
  });
  setWindowStack(stack);
  nativeModule?.handleBackKey(stack.closeTop);
  await openTabs(() => {
    if (nativeModule) nativeModule.hideLaunchScreen();
    else void import('./platform/serviceWorker').then(({ registerServiceWorker }) => registerServiceWorker());
  });
}

void start();
