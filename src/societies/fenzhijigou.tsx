// "分支机构": the branch organisations in three charts, one request each.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ApiResult } from '../core/api';
import {
  branchesByType,
  branchesByYear,
  branchesTopTen,
  readBranchFigures,
  type BranchFigure,
} from '../core/api/branches';
import { Loading } from '../core/Loading';
import { useReady, whenAlive } from '../core/ready';
import { Screen } from '../core/Screen';
import { platform } from '../platform';
import type { ChartSpec, ChartView } from '../platform/types';
import type { ScreenProps } from '../platform/windows';
import { PALETTE_GRADIENT, TITLES, topTenChart, trendChart, typeChart } from './charts';
import './fenzhijigou.css';

interface ChartPlace {
  title: string;
  request(): Promise<ApiResult>;
  /** The chart a reply's entries draw; null draws none. */
  chart(entries: BranchFigure[] | 'no-list'): ChartSpec | null;
}

// In this order on the screen, and their requests leave in this order.
const CHARTS: readonly ChartPlace[] = [
  {
    title: TITLES.trend,
    request: branchesByYear,
    chart: (entries) => (entries === 'no-list' ? null : trendChart(entries)),
  },
  {
    title: TITLES.topTen,
    request: branchesTopTen,
    chart: (entries) => topTenChart(entries === 'no-list' ? [] : entries),
  },
  { title: TITLES.type, request: branchesByType, chart: (entries) => typeChart(entries === 'no-list' ? [] : entries) },
];

export default function Fenzhijigou({ win }: ScreenProps) {
  const areas = useRef<Array<HTMLDivElement | null>>([]);
  const views = useRef<ChartView[]>([]);
  // each place waits for its own reply, whatever it brings
  const [waiting, setWaiting] = useState(() => CHARTS.map(() => true));

  useLayoutEffect(() => {
    views.current = areas.current.map((area) => platform.charts.create(area!, { paletteGradient: PALETTE_GRADIENT }));
    return () => views.current.forEach((view) => view.destroy());
  }, []);

  // Sent together; each reply draws its own chart whenever it comes.
  useReady(win, () => {
    CHARTS.forEach((place, i) => {
      whenAlive(win, place.request(), (result) => {
        setWaiting((now) => now.map((w, k) => w && k !== i));
        const entries = readBranchFigures(result);
        const chart = entries === 'failed' ? null : place.chart(entries);
        if (chart) views.current[i]?.draw(chart);
      });
    });
  });

  return (
    <Screen win={win} bodyClass="soc-charts">
      {CHARTS.map((place, i) => (
        <figure key={place.title} class="soc-charts-place" aria-label={place.title}>
          <div class="soc-charts-area" ref={(el) => void (areas.current[i] = el)} />
          <Loading busy={waiting[i]!} />
        </figure>
      ))}
    </Screen>
  );
}
