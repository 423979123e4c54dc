// The shell `index`: the tab area with the four tab windows and the tab bar.
import { useState } from 'preact/hooks';
import { TabBar, type TabItem } from '../platform/controls/TabBar';
import tab0 from '../images/tab0.webp';
import tab0on from '../images/tab0-1.webp';
import tab1 from '../images/tab1.webp';
import tab1on from '../images/tab1-1.webp';
import tab2 from '../images/tab2.webp';
import tab2on from '../images/tab2-1.webp';
import tab3 from '../images/tab3.webp';
import tab3on from '../images/tab3-1.webp';
import { windows, type ScreenName } from './navigation';
import { TAB_IDS } from './tabs';

export const TABS = [
  { id: TAB_IDS.home, label: '首页', icon: tab0, iconActive: tab0on, screen: 'home' },
  { id: TAB_IDS.courses, label: '课程', icon: tab1, iconActive: tab1on, screen: 'kecheng' },
  { id: TAB_IDS.meetings, label: '会议', icon: tab2, iconActive: tab2on, screen: 'huiyi' },
  { id: TAB_IDS.mine, label: '我的', icon: tab3, iconActive: tab3on, screen: 'wode' },
] as const satisfies ReadonlyArray<TabItem & { screen: ScreenName }>;

const HOME = TABS[0].id;

// Two frames: what was drawn is on screen before the work that follows starts.
export const afterPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));

/**
 * Home first and shown; once it is painted, `homePainted` runs and the other three tabs build
 * hidden, behind it.
 */
export async function openTabs(homePainted: () => void = () => {}): Promise<void> {
  const [home, ...others] = TABS;
  await windows().open(home.screen, home.id, { area: 'tabs' });
  await afterPaint();
  homePainted();
  await Promise.all(others.map((tab) => windows().open(tab.screen, tab.id, { area: 'tabs', hidden: true })));
}

export function tapTab(id: string): void {
  const stack = windows();
  const tapped = TABS.find((tab) => tab.id === id);
  if (!tapped) return;
  stack.notify(id, 'repaint');
  // Shown even while its code is still on its way (a tap right after start-up): the tab
  // appears as soon as it is built, instead of the tap being lost.
  void stack.open(tapped.screen, id, { area: 'tabs' });
  if (id === HOME) for (const tab of TABS) if (tab.id !== HOME) stack.hide(tab.id);
}

/** The shell's own surface; the tab windows are put into its tab area. */
export function Shell() {
  const [active, setActive] = useState<string>(HOME);
  const onTap = (id: string) => {
    setActive(id);
    tapTab(id);
  };
  return (
    <div class="shell" data-window-id="index" data-screen="index">
      <div class="tab-area" />
      <TabBar items={TABS} active={active} onTap={onTap} />
    </div>
  );
}
