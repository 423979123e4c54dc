import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { build, createServer, defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';

const STARTUP_TAPS = 'startupTaps';

/**
 * The markup a build writes into index.html: the shell and the home tab in their first state,
 * and ahead of the app's script a tiny one of its own that keeps the taps made on that markup
 * before the app answers them and runs the app's script once the markup is painted
 * (src/startupTaps.ts); the app's script is only fetched meanwhile, named by a link.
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
        const app = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!app) throw new Error("index.html has no script of the app's own");
        return html
          .replace(app[0], '')
          .replace(
            '</title>',
            `</title>\n    <link rel="modulepreload" crossorigin href="${app[1]}" data-app-script>` +
              `\n    <script type="module" async src="./${taps.fileName}"></script>`,
          )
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
    const { drawStartup: draw } = (await loader.ssrLoadModule(
      '/src/prerender.tsx',
    )) as typeof import('./src/prerender');
    const app = dom.document.createElement('div') as unknown as HTMLElement;
    await draw(app);
    const markup = app.innerHTML;
    const unknown = [...markup.matchAll(/"(\/src\/[^"]+)"/g)].map((m) => m[1]!).filter((path) => !assetNames.has(path));
    if (unknown.length > 0)
      throw new Error(`start-up markup names files the build did not emit: ${unknown.join(', ')}`);
    return markup.replace(/"(\/src\/[^"]+)"/g, (_, path: string) => `"${assetNames.get(path)}"`);
  } finally {
    global.document = previous;
    await dom.happyDOM.close();
    await loader.close();
  }
}

/**
 * Leaflet's stylesheet without the pictures of its layer switcher and its default marker:
 * the map uses neither, and the pictures would only ship and fill the cache.
 */
function leafletWithoutUnusedPictures(): Plugin {
  return {
    name: 'leaflet-without-unused-pictures',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replaceAll('\\', '/').endsWith('/leaflet/dist/leaflet.css')) return null;
      return code.replace(/\bbackground-image:\s*url\(images\/[^)]+\);/g, '');
    },
  };
}

const TEXT_FILE = /\.(js|css|html|svg|json|webmanifest)$/;
/** Below this a compressed copy saves less than the extra header costs. */
const WORTH_COMPRESSING = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)])),
  );
  return nested.flat();
}

/**
 * Brotli (at its highest level) and gzip copies beside every text file of the build, once,
 * so that the server sends them as they are instead of compressing each request anew.
 * Runs after the service worker is written, so that it is compressed too.
 */
function precompress(): Plugin {
  const brotli = promisify(brotliCompress);
  const gzipped = promisify(gzip);
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = config.build.outDir),
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const files = (await filesUnder(outDir)).filter((file) => TEXT_FILE.test(file));
        await Promise.all(
          files.map(async (file) => {
            if ((await stat(file)).size < WORTH_COMPRESSING) return;
            const body = await readFile(file);
            const params = {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
            };
            await writeFile(`${file}.br`, await brotli(body, { params }));
            await writeFile(`${file}.gz`, await gzipped(body, { level: zlib.Z_BEST_COMPRESSION }));
          }),
        );
      },
    },
  };
}

/**
 * The back office (admin/): built in the same run as the app, as a build of its own under
 * /admin/, so that sharing Preact and a few modules with it never changes how the app's own
 * files are split, and the app's service worker can leave every file of it out. It runs before
 * the worker is written and before the compressed copies are made, which then cover it too.
 */
function adminPages(mode: string): Plugin {
  let outDir = 'dist';
  return {
    name: 'admin-pages',
    apply: 'build',
    configResolved: (config) => void (outDir = config.build.outDir),
    closeBundle: {
      sequential: true,
      order: 'pre',
      async handler() {
        await build({
          configFile: false,
          mode,
          root: resolve('admin'),
          // the preview draws the app's screens, which read the app's build settings
          envDir: process.cwd(),
          base: '/admin/',
          logLevel: 'warn',
          plugins: [preact()],
          build: {
            outDir: resolve(outDir, 'admin'),
            emptyOutDir: true,
            target: 'es2020',
            assetsInlineLimit: 0,
            modulePreload: { polyfill: false },
            rollupOptions: { input: { index: resolve('admin/index.html'), preview: resolve('admin/preview.html') } },
          },
        });
      },
    },
  };
}

/** Code of no use without the network (the charts draw replies, the map its tiles, the player its films): kept on first use, not before. */
const ON_FIRST_USE = /\/assets\/(draw|leaflet|hls\.light)-[\w-]+\.(js|css)$/;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const native = mode === 'native';
  // Inside the native shells "the same origin" is the web view's own: the server must be named.
  if (native && !env.VITE_SERVERS) {
    throw new Error(
      'The native build needs VITE_SERVERS, the federation server\'s address (see README, "The three shells").',
    );
  }
  return {
    plugins: [
      preact(),
      prerenderStartup(mode),
      leafletWithoutUnusedPictures(),
      // the native shells are the members' app only
      ...(native ? [] : [adminPages(mode)]),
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
          // screen opens with the server down. The code of the charts, the map and the player is
          // of no use offline: it is kept when first used (below). Nothing else is cached: no API
          // reply, no course media.
          globPatterns: ['**/*.{js,css,html,png,jpg,webp,svg}'],
          // the back office is no part of the app (see adminPages)
          globIgnores: ['**/draw-*', '**/leaflet-*', '**/hls.light-*', 'admin/**'],
          runtimeCaching: [
            {
              // hashed names: a file never changes under its name, so the kept copy is always right
              urlPattern: ON_FIRST_USE,
              handler: 'CacheFirst',
              options: { cacheName: 'on-first-use', expiration: { maxEntries: 16 } },
            },
          ],
          // Only the app's own address opens the app from the cache: any other page a frame or a
          // link navigates to (a journal's source, the agreements, the server's pages) comes from
          // its server, never as the app in its place.
          navigateFallback: 'index.html',
          navigateFallbackAllowlist: [/\/(index\.html)?(\?.*)?$/],
          // The back office's pages end in "/" too, and come from the server in any browser.
          navigateFallbackDenylist: [/\/admin\//],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          // A new build waits until the old one's pages are gone (see serviceWorker.ts).
          skipWaiting: false,
        },
      }),
      // the native shells carry their files in the app: copies would only make it larger
      ...(native ? [] : [precompress()]),
    ],
    // the map's library as the parts it uses (src/platform/map/leafletParts.ts); its stylesheet as it is
    resolve: { alias: [{ find: /^leaflet$/, replacement: resolve('src/platform/map/leafletParts.ts') }] },
    base: './',
    // `npm run dev` serves the back office's pages too; their API, and the pictures uploaded
    // through it, come from the reference server beside it (`npm run server`, on its PORT). The
    // Host stays the page's, which the server's same-origin check of every change compares with.
    server: {
      proxy: Object.fromEntries(
        ['^/admin/api/', '^/media/uploads/'].map((path) => [
          path,
          { target: `http://127.0.0.1:${process.env.PORT || 8080}`, changeOrigin: false },
        ]),
      ),
    },
    build: {
      outDir: 'dist',
      target: 'es2020',
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
    },
  };
});
