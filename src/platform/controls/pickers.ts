// The pickers as the platform offers them: drawn in the page, their code and
// styles fetched with the first picker a user opens.
import type { Pickers } from '../types';

/** A picker whose code cannot be fetched (offline, a stale build) counts as cancelled. */
const cancelled = (error: unknown) => {
  console.debug('picker code failed to load:', error instanceof Error ? error.message : String(error));
  return null;
};

export function inPagePickers(now: () => number = Date.now): Pickers {
  return {
    pick: (options) => import('./Picker').then(({ showPicker }) => showPicker(options), cancelled),
    pickDate: (options) =>
      import('./DatePicker').then(
        ({ showDatePicker }) => showDatePicker(options, new Date(now()).getFullYear()),
        cancelled,
      ),
  };
}
