import { relative, resolve } from 'node:path';
import { createServer, defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';

const STARTUP_TAPS = 'startupTaps';

/**
 * The markup a build writes into index.html: the shell and the home tab in their first state,
 * and ahead of the app's script a tiny one of its own that keeps the taps made on that markup
 * before the app answers them (src/startupTaps.ts).
 */
function prerenderStartup(mode: string): Plugin {
  return {
    name: 'prerender-startup',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: resolve('src/startupTaps.ts'), name: STARTUP_TAPS });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        const markup = await drawStartup(mode, builtAssetNames(bundle));
        const taps = Object.values(bundle ?? {}).find((file) => file.type === 'chunk' && file.name === STARTUP_TAPS);
        if (!taps) throw new Error('the build did not emit the start-up taps script');
        return html
          .replace('</title>', `</title>\n    <script type="module" async src="./${taps.fileName}"></script>`)
          .replace('<div id="app"></div>', `<div id="app">${markup}</div>`);
      },
    },
  };
}

/** `/src/images/x.jpg` (how the source names a picture) to `./assets/x-hash.jpg` (the built file). */
function builtAssetNames(bundle: Rollup.OutputBundle | undefined): Map<string, string> {
  const names = new Map<string, string>();
  for (const file of Object.values(bundle ?? {})) {
    if (file.type !== 'asset') continue;
    for (const source of file.originalFileNames) names.set('/' + relative(process.cwd(), source), './' + file.fileName);
  }
  return names;
}

/** Runs src/prerender.tsx in a DOM of happy-dom, through Vite's own module loader. */
async function drawStartup(mode: string, assetNames: Map<string, string>): Promise<string> {
  const { Window } = await import('happy-dom');
  const loader = await createServer({
    configFile: false,
    mode,
    logLevel: 'error',
    plugins: [preact()],
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const dom = new Window();
  const global = globalThis as { document?: unknown };
  const previous = global.document;
  global.document = dom.document;
  try {
    const { drawStartup: draw } = (await loader.ssrLoadModule('/src/prerender.tsx')) as typeof import('./src/prerender');
    const app = dom.document.createElement('div') as unknown as HTMLElement;
    await draw(app);
    const markup = app.innerHTML;
    const unknown = [...markup.matchAll(/"(\/src\/[^"]+)"/g)].map((m) => m[1]!).filter((path) => !assetNames.has(path));
    if (unknown.length > 0) throw new Error(`start-up markup names files the build did not emit: ${unknown.join(', ')}`);
    return markup.replace(/"(\/src\/[^"]+)"/g, (_, path: string) => `"${assetNames.get(path)}"`);
  } finally {
    global.document = previous;
    await dom.happyDOM.close();
    await loader.close();
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const native = mode === 'native';
  // Inside the native shells "the same origin" is the web view's own: the server must be named.
  if (native && !env.VITE_SERVERS) {
    throw new Error('The native build needs VITE_SERVERS, the federation server\'s address (see README, "The three shells").');
  }
  return {
    plugins: [
      preact(),
      prerenderStartup(mode),
      VitePWA({
        // The native shells carry their files with them; a service worker would only hold old ones.
        disable: native,
        // Registered by src/platform/serviceWorker.ts once the home tab has painted.
        injectRegister: false,
        registerType: 'prompt',
        // the icons are among the files below already
        includeManifestIcons: false,
        manifest: {
          // the app's identity once installed: the start address, kept if that ever moves
          id: './',
          name: '学会联合会',
          short_name: '学会联合会',
          // as the page's own meta description (index.html)
          description: '学会联合会的手机应用：通知公告、政策解读与办事指南，学会查询与统计，会议与报名，在线课程。',
          lang: 'zh-CN',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#ffffff',
          background_color: '#ffffff',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // Every screen's code, the styles, the app's pictures and its own pages, so that every
          // screen opens with the server down. Nothing else is cached: no API reply, no course media.
          globPatterns: ['**/*.{js,css,html,png,jpg,svg}'],
          maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
          // Only the app's own address opens the app from the cache: any other page a frame or a
          // link navigates to (a journal's source, the agreements, the server's pages) comes from
          // its server, never as the app in its place.
          navigateFallback: 'index.html',
          navigateFallbackAllowlist: [/\/(index\.html)?(\?.*)?$/],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          // A new build waits until the old one's pages are gone (see serviceWorker.ts).
          skipWaiting: false,
        },
      }),
    ],
    base: './',
    build: {
      outDir: 'dist',
      target: 'es2020',
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
    },
  };
});
