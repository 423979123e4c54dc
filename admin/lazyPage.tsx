// A page whose code loads when it is first opened: the editor and the tables stay out of the
// sign-in's download.
import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  return function LazyPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Page) return;
      load().then(
        (page) => {
          loaded = page;
          setPage(() => page);
        },
        () => setFailed(true),
      );
    }, [Page]);
    if (failed) return <p role="alert">页面未能加载，请检查网络后刷新。</p>;
    if (!Page) return <p class="adm-loading">正在加载…</p>;
    return <Page {...props} />;
  };
}
