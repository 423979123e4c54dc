// A page for e2e/native.e2e.ts: the native platform module as the app bundles it, with the
// Capacitor plugins falling back to their own web implementations in the browser.
import { App } from '@capacitor/app';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { SplashScreenWeb } from '@capacitor/splash-screen/dist/esm/web';
import { h } from 'preact';
import { handleBackKey, hideLaunchScreen, holdLaunchScreen, nativePlatform } from '../../src/platform/native';
import { createWindowStack, type ScreenProps } from '../../src/platform/windows';

/** How often the launch screen was told to go: the plugin's web implementation does nothing. */
const launchScreen = { hidden: 0 };
const hide = SplashScreenWeb.prototype.hide;
SplashScreenWeb.prototype.hide = function (options) {
  launchScreen.hidden += 1;
  return hide.call(this, options);
};

/** A window stack of plain screens, as the shell's layers hold them. */
function plainStack() {
  const layer = (name: string) =>
    document.body.appendChild(Object.assign(document.createElement('div'), { className: name }));
  const Plain = ({ win }: ScreenProps) => h('p', null, win.id);
  return createWindowStack({
    layers: { stack: layer('stack-layer'), tabs: layer('tab-area') },
    registry: { plain: { title: 'plain', load: async () => ({ default: Plain }) } },
    waiting: { show() {}, close() {} },
  });
}

export const tools = {
  App,
  Directory,
  Filesystem,
  Preferences,
  handleBackKey,
  hideLaunchScreen,
  holdLaunchScreen,
  launchScreen,
  nativePlatform,
  plainStack,
};

(window as unknown as { native: typeof tools }).native = tools;
