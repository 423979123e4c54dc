// A page for e2e/native.e2e.ts: the native platform module as the app bundles it, with the
// Capacitor plugins falling back to their own web implementations in the browser.
import { App, type ToggleBackButtonHandlerOptions } from '@capacitor/app';
import { AppWeb } from '@capacitor/app/dist/esm/web';
import { Capacitor } from '@capacitor/core';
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

/** What the app asked of the back key's handling, which the plugin's web implementation does not do. */
const backKey = { handled: [] as boolean[], minimized: 0 };
// typed without its options there
AppWeb.prototype.toggleBackButtonHandler = async function (...[options]: unknown[]) {
  backKey.handled.push((options as ToggleBackButtonHandlerOptions).enabled);
};
AppWeb.prototype.minimizeApp = async function () {
  backKey.minimized += 1;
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
  Capacitor,
  backKey,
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
