import type { ScreenProps } from '../platform/windows';
import { Screen, useRepaint } from './Screen';

/** A screen whose content comes later: its header only (tab screens still reload on "repaint"). */
export default function Placeholder({ win }: ScreenProps) {
  const isTab = win.id.startsWith('tab_');
  return isTab ? <TabPlaceholder win={win} /> : <Screen win={win} />;
}

function TabPlaceholder({ win }: ScreenProps) {
  useRepaint(win);
  return <Screen win={win} back={false} />;
}
