// A thin bar under the header while the device has no connection, as the
// system reports it (not after one failed request): it says so, floats over the
// screen without moving anything, lets taps through, and goes when the connection
// returns. It sends nothing of its own.
import { useLayoutEffect, useState } from 'preact/hooks';
import { platform } from '../platform';
import './OfflineBar.css';

/** The device's connection state, kept up to date. */
export function useOnline(): boolean {
  // online until told otherwise: the start-up markup was drawn so
  const [online, setOnline] = useState(true);
  useLayoutEffect(() => {
    setOnline(platform.connection.online());
    return platform.connection.onChange(setOnline);
  }, []);
  return online;
}

export function OfflineBar() {
  const online = useOnline();
  // the live region is there before its text, so that a screen reader reads the change
  return (
    <div class="offline-bar-region" role="status">
      {!online && <p class="offline-bar">网络未连接，请检查网络设置</p>}
    </div>
  );
}
