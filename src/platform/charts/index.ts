// The chart facility. Only this small part is on the start-up road: the drawing
// loads with the first chart a screen draws.
import { deferred } from '../deferred';
import type { ChartService } from '../types';

export function svgCharts(debug: (...values: unknown[]) => void): ChartService {
  // a failure here is told by the chart that waits for the code
  const load = () => import('./draw');
  return {
    preload: () => void load().catch(() => {}),
    create(element, options) {
      const chart = deferred(
        async () => (await load()).drawChart(element, options),
        (drawn) => drawn.destroy(),
        (error) => debug('the charts could not be loaded:', error instanceof Error ? error.message : String(error)),
      );
      return {
        draw: (spec) => chart.run((drawn) => drawn.draw(spec)),
        destroy: () => chart.end(),
      };
    },
  };
}
