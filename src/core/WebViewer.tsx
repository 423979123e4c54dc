import { useRef, useState } from 'preact/hooks';
import { WebArea } from '../platform/controls/WebArea';
import type { WindowHandle } from '../platform/windows';
import { Screen, useReady } from './Screen';
import type { TextKey } from './slots';
import './WebViewer.css';

interface WebViewerProps {
  win: WindowHandle;
  /** Where the opener left the address to show. */
  addressSlot: TextKey;
  /** Where the opener left the header title; the registry's title when absent. */
  titleSlot?: TextKey;
}

/** A web page under the app's own header, read from its slots once the window is ready. */
export function WebViewer({ win, addressSlot, titleSlot }: WebViewerProps) {
  const [page, setPage] = useState<{ address: string | null; title: string } | null>(null);

  useReady(win, () => {
    const title = titleSlot ? titleSlot.get() : null;
    setPage({ address: addressSlot.get(), title: title ?? win.title });
  });

  // The indicator is the window's: it also ends when the window goes, however it goes, even
  // with the page still loading.
  const ending = useRef<(() => void) | null>(null);
  const loading = () => {
    ending.current ??= win.busy({ modal: false, transparent: true });
  };
  const loaded = () => {
    ending.current?.();
    ending.current = null;
  };

  return (
    <Screen win={win} title={page?.title} onBack={() => win.close()} bodyClass="web-viewer">
      {page && <WebArea address={page.address} title={page.title} onLoadStart={loading} onLoadEnd={loaded} />}
    </Screen>
  );
}
