import { useEffect, useState } from 'preact/hooks';
import { platform } from '../platform';
import { WebArea } from '../platform/controls/WebArea';
import type { WindowHandle } from '../platform/windows';
import { Screen, useReady } from './Screen';

interface WebViewerProps {
  win: WindowHandle;
  /** Store key of the address to show. */
  addressSlot: string;
  /** Store key of the header title; the registry's title when absent. */
  titleSlot?: string;
}

/** A web page under the app's own header, read from its slots once the window is ready. */
export function WebViewer({ win, addressSlot, titleSlot }: WebViewerProps) {
  const [page, setPage] = useState<{ address: string | null; title: string } | null>(null);

  useReady(win, () => {
    const title = titleSlot ? platform.store.get(titleSlot) : null;
    setPage({ address: platform.store.get(addressSlot), title: title ?? win.title });
  });

  const loading = () => platform.messages.showWaiting({ modal: false, transparent: true });
  const loaded = () => platform.messages.closeWaiting();
  useEffect(() => loaded, []);

  return (
    <Screen win={win} title={page?.title} onBack={() => win.close()} bodyClass="viewer">
      {page && <WebArea address={page.address} title={page.title} onLoadStart={loading} onLoadEnd={loaded} />}
    </Screen>
  );
}
