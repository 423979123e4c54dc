// The start-up as markup, written into index.html by the build (vite.config.ts): the shell
// with its tab bar and the home tab in their first state (built-in figures, first slide),
// drawn by the same components and window stack as at run time, so that the page is painted
// before any script has arrived and the script takes the markup over as it stands.
import { render } from 'preact';
import { setWindowStack } from './core/navigation';
import { Shell, TABS } from './core/shell';
import { setPlatform } from './platform';
import { fakePlatform } from './platform/testing';
import { createWindowStack } from './platform/windows';
import { screens } from './screens';

export async function drawStartup(app: HTMLElement): Promise<void> {
  // No device and no server at build time: requests fail, and the built-in figures stay.
  setPlatform(fakePlatform());
  render(<Shell />, app);
  const stack = createWindowStack({
    layers: { stack: app.ownerDocument.createElement('div'), tabs: app.querySelector<HTMLElement>('.tab-area')! },
    registry: screens,
    waiting: { show() {}, close() {} },
  });
  setWindowStack(stack);
  const [home] = TABS;
  const win = await stack.open(home.screen, home.id, { area: 'tabs' });
  // Keep the drawn markup, and end the builds before their effects run.
  const markup = app.innerHTML;
  win?.close();
  render(null, app);
  app.innerHTML = markup;
}
