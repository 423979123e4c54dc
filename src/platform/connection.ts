// Whether the device is online, for the bar that says it is not.
import type { Connection } from './types';

/**
 * The browser's online state, which the phone's web view (Android and iOS alike) takes from the
 * system: so it serves the native shell too.
 */
export const browserConnection: Connection = {
  online: () => navigator.onLine,
  onChange(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    addEventListener('online', online);
    addEventListener('offline', offline);
    return () => {
      removeEventListener('online', online);
      removeEventListener('offline', offline);
    };
  },
};
