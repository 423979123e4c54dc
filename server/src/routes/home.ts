// The federation's counters: Statistics/statisticsInfo (a bare object).
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../http';
import type { RouteContext } from './context';

export function homeRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.post(API_PREFIX + 'Statistics/statisticsInfo', async () => ctx.store.statistics());
}
