// The federation's counters: Statistics/statisticsInfo (a bare object).
import type { ApiRoutes } from './context';

export const homeRoutes: ApiRoutes = {
  open(api, ctx) {
    api.post('/Statistics/statisticsInfo', async () => ctx.store.statistics());
  },
};
