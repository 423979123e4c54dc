// The app's window stack as start-up sets it up, and the screen tests the
// same way (src/testing.tsx): the screens with their guards, the platform's waiting indicator,
// the white status bar of every screen, failed screen loads reported, and the
// stored token for every request.
import { readTokenFrom } from './core/api/send';
import type { AppRegistry, ScreenDeclaration } from './core/declaration';
import { reportLoadFailure, setWindowStack } from './core/navigation';
import { STORE } from './core/slots';
import { platform } from './platform';
import { createWindowStack, type WindowStack, type WindowStackSetup } from './platform/windows';
import { screens } from './screens';

export function startWindowStack(
  setup: Pick<WindowStackSetup, 'layers' | 'shell' | 'drawn' | 'browserHistory'> & { registry?: AppRegistry },
): WindowStack<ScreenDeclaration> {
  readTokenFrom(() => STORE.Token.get());
  const stack = createWindowStack<ScreenDeclaration>({
    registry: screens,
    waiting: {
      show: (options) => platform.messages.showWaiting(options),
      close: () => platform.messages.closeWaiting(),
    },
    // Every screen, pushed ones included, wants a white status bar with dark text.
    onReady: () => platform.statusBar.set('#ffffff', 'dark'),
    onLoadFailure: reportLoadFailure,
    ...setup,
  });
  setWindowStack(stack);
  return stack;
}
