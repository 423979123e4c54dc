// The helpers every screen shares: reading the address a screen was opened
// with, and the one toast of the app.
import { platform } from '../platform';

export { getUrlParam } from '../platform/address';

/** A short transient message over the current screen. */
export function toast(text: string): void {
  platform.messages.toast(text);
}
