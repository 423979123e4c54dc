// The native shells as far as this machine can check them: the native platform module in
// Chromium against the plugins' own web implementations (preferences, filesystem, toast,
// dialog, HTTP, app), and the Android and iOS projects synced from a fresh clone. The page
// (e2e/native/) is built here and served by the reference server, so that the module talks
// to the real API from the same origin.
import preact from '@preact/preset-vite';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startStack, type Stack } from './harness';
import type { tools } from './native/page';

/**
 * The type comes from a type-only import: the page's module is never loaded in Node, yet the code
 * inside page.evaluate is checked against what the page really puts on window.
 */
type Native = typeof tools;

let stack: Stack;
let pageDir: string;
beforeAll(async () => {
  // Assigned before the build, so that afterAll can remove the folder even when the build or the
  // server start fails.
  pageDir = mkdtempSync(join(tmpdir(), 'native-page-'));
  // configFile: false keeps the app's own Vite configuration out of this build. The relative base
  // lets the page find its scripts wherever it is served, and emptyOutDir is stated because the
  // output folder lies outside the root.
  await build({
    configFile: false,
    root: resolve('e2e/native'),
    base: './',
    logLevel: 'warn',
    plugins: [preact()],
    build: { outDir: pageDir, emptyOutDir: true, target: 'es2020' },
  });
  // Must be set before startStack, so that the server comes up with the page built above.
  process.env.E2E_DIST = pageDir;
  stack = await startStack();
}, 120_000);
afterAll(async () => {
  await stack?.close();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

/**
 * The page's module runs after the document has loaded, so a test that called evaluate straight
 * after goto could find no window.native. Functions given to evaluate run in the browser and can't
 * use this file's variables; they get the tools from there.
 */
async function openPage(): Promise<Page> {
  const page = await stack.newPage();
  await page.goto(stack.baseUrl);
  await page.waitForFunction(() => 'native' in window);
  return page;
}

const api = (path: string) => new URL(`society-server/server/${path}`, stack.baseUrl).href;

describe('the native platform module', () => {
  it('reads the preferences once at start, answers from memory, and writes through', async () => {
    const page = await openPage();
    const seen = await page.evaluate(async () => {
      const { Preferences, nativePlatform } = (window as unknown as { native: Native }).native;
      // Written through the plugin before nativePlatform() runs, so these two values can reach the
      // store only by its reading of the preferences at start.
      await Preferences.set({ key: 'loginName', value: 'demo' });
      await Preferences.set({ key: 'refUrl', value: 'huiyi' });
      const { store } = await nativePlatform();
      const atStart = [store.get('loginName'), store.get('refUrl')];
      // written behind the module's back after start: not seen, the memory answers
      await Preferences.set({ key: 'late', value: 'x' });
      const late = store.get('late');
      store.set('Token', 'abc');
      store.remove('refUrl');
      // set, remove and clear on the store return nothing to wait for, while the plugin writes
      // asynchronously. The short pause lets those writes land before the preferences are read
      // directly.
      const settle = () => new Promise((done) => setTimeout(done, 50));
      await settle();
      const written = [
        (await Preferences.get({ key: 'Token' })).value,
        (await Preferences.get({ key: 'refUrl' })).value,
      ];
      // a second start reads what the first one wrote
      const again = await nativePlatform();
      const restarted = [again.store.get('Token'), again.store.get('loginName'), again.store.get('refUrl')];
      again.store.clear();
      await settle();
      const left = (await Preferences.keys()).keys;
      return { atStart, late, written, restarted, left };
    });
    // Token survives the restart, loginName was never touched, and refUrl stays removed. After
    // clear no key is left in the preferences, not even "late", which was stored past the first
    // module instance.
    expect(seen).toEqual({
      atStart: ['demo', 'huiyi'],
      late: null,
      written: ['abc', null],
      restarted: ['abc', 'demo', null],
      left: [],
    });
  });

  it('sends requests and reads reply headers through the native HTTP client', async () => {
    const page = await openPage();
    const reply = await page.evaluate(
      async ([url, name, password]) => {
        const { http } = await (window as unknown as { native: Native }).native.nativePlatform();
        const body = JSON.stringify({
          loginName: name,
          upPassWord: password,
          appName: 'KT-Harbor',
          redirectUri: '/society-server/server/sysUser/queryUserByBusiness',
        });
        const r = await http.send({ method: 'POST', url, headers: { 'Content-Type': 'application/json' }, body });
        // Only plain data can cross from the browser back to the test, so the header is looked up
        // here and the body is parsed down to the one field needed.
        return { status: r.status, token: r.header('token'), netCode: JSON.parse(r.text).netCode };
      },
      [api('sysLogin/PcLogin'), DEMO.name, DEMO.password] as const,
    );
    expect(reply.status).toBe(200);
    expect(reply.netCode).toBe('Q1001');
    expect(reply.token).toMatch(/\S{16,}/);
  });

  it("saves a download under the server's file name in the documents folder", async () => {
    const page = await openPage();
    const url = api('online/downloadFile?fileId=3001');
    const served = await fetch(url);
    const disposition = served.headers.get('content-disposition') ?? '';
    // The name arrives percent-encoded behind filename*=UTF-8''. For example, %E6%8C%87.txt
    // decodes to 指.txt. Without such a header the result is an empty string, which the check below
    // rejects before it could match an empty fileName.
    const serverName = decodeURIComponent(disposition.match(/filename\*=UTF-8''([^;]+)/)?.[1] ?? '');
    // Filesystem.readFile returns base64 when no encoding is given, so the server's bytes are put
    // in the same form for the comparison.
    const bytes = Buffer.from(await served.arrayBuffer()).toString('base64');
    expect(serverName).not.toBe('');

    const result = await page.evaluate(
      async ([fileUrl, missingUrl]) => {
        const { Directory, Filesystem, nativePlatform } = (window as unknown as { native: Native }).native;
        const { downloader } = await nativePlatform();
        const saved = await downloader.download(fileUrl);
        const file = await Filesystem.readFile({ path: saved.fileName, directory: Directory.Documents });
        // A file the server doesn't have must come back as a result with its status, not as a
        // rejected promise: a throw here would end the whole evaluate call.
        const missing = await downloader.download(missingUrl);
        return { saved, data: file.data, missing };
      },
      [url, api('online/downloadFile?fileId=no-such-file')] as const,
    );
    expect(result.saved).toEqual({ status: 200, fileName: serverName });
    expect(result.data).toBe(bytes);
    expect(result.missing).toEqual({ status: 404, fileName: '' });
  });

  it('cancels an open picker on the back key, then closes the top window, one per press, and lets go of the key at the root', async () => {
    const page = await openPage();
    const { left, picked, handled, minimized } = await page.evaluate(async () => {
      const { App, Capacitor, backKey, handleBackKey, nativePlatform, plainStack } = (
        window as unknown as { native: Native }
      ).native;
      // the key is let go of on Android only, where there is one
      Capacitor.getPlatform = () => 'android';
      const stack = plainStack();
      await stack.open('plain', 'first');
      await stack.open('plain', 'second');
      // Called with two windows already open, so the key is claimed at once; that is the first
      // true in backKey.handled.
      await handleBackKey(stack);
      const { pickers } = await nativePlatform();
      // Left unawaited on purpose: the promise settles only when the picker closes, and it is a
      // back press that closes it. The loop after it waits until the picker is drawn, or the first
      // press would close a window instead.
      const choice = pickers.pick({ label: '性别', options: [{ value: '1', text: '男' }] });
      while (!document.querySelector('.picker')) await new Promise((done) => setTimeout(done, 10));
      // Plays the native side by telling the App plugin's listeners of a press. The cast is needed
      // because notifyListeners is not public. It then returns the ids of the windows left in the
      // stack area.
      const press = async () => {
        await (App as unknown as { notifyListeners(name: string, data: unknown): Promise<void> }).notifyListeners(
          'backButton',
          { canGoBack: false },
        );
        return stack
          .list()
          .filter((w) => w.area === 'stack')
          .map((w) => w.id);
      };
      // Array elements are evaluated in order, so these are three presses in a row. The first
      // cancels the picker and leaves both windows, the second closes "second", and the third
      // closes "first".
      const left = [await press(), await press(), await press()];
      const settle = () => new Promise((done) => setTimeout(done, 50));
      await settle();
      // Copied before the extra press below, so that the expected [true, false] covers only the
      // presses that had something to close.
      const handled = [...backKey.handled];
      // a press that still reaches the app at the root sends it to the background, as the system would
      await press();
      await settle();
      return { left, picked: await choice, handled, minimized: backKey.minimized };
    });
    expect(left).toEqual([['first', 'second'], ['first'], []]);
    expect(picked).toBeNull();
    // held while there was something to close, let go when the last window went
    expect(handled).toEqual([true, false]);
    expect(minimized).toBe(1);
  });

  it('shows the toast and the alert through the plugins', async () => {
    const page = await openPage();
    const dialogs: string[] = [];
    // The web version of the dialog is the browser's own alert, which blocks the page until
    // answered. Without the accept, messages.alert would never resolve and evaluate would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    const toast = await page.evaluate(async () => {
      const { messages } = await (window as unknown as { native: Native }).native.nativePlatform();
      messages.toast('已保存');
      await messages.alert('文件已下载');
      // the plugin draws its toast element on its own time
      const shown = () => (document.querySelector('pwa-toast') as (Element & { message?: string }) | null)?.message;
      // Looks every 20 ms for at most about 5 seconds. If the toast never comes, shown() returns
      // undefined and the comparison below fails with that, rather than the test timing out.
      for (let waited = 0; !shown() && waited < 5000; waited += 20) await new Promise((done) => setTimeout(done, 20));
      return shown();
    });
    expect(toast).toBe('已保存');
    expect(dialogs).toEqual(['文件已下载']);
  });
});

describe('the launch screen', () => {
  it('goes when the shell paints, and after the time-out when start-up throws first, with the errors logged', async () => {
    const page = await openPage();
    const seen = await page.evaluate(async () => {
      const { holdLaunchScreen, hideLaunchScreen, launchScreen } = (window as unknown as { native: Native }).native;
      const logged: string[] = [];
      // Replaced before the first hold, so each later debug line is captured. String() turns an
      // Error into text such as "Error: drawing failed".
      console.debug = (...values: unknown[]) => logged.push(values.map(String).join(' '));
      const waitFor = async (done: () => boolean) => {
        while (!done()) await new Promise((next) => setTimeout(next, 10));
      };
      // a start that paints: hidden by the shell, and its time-out never fires
      holdLaunchScreen(50);
      hideLaunchScreen();
      await waitFor(() => launchScreen.hidden > 0);
      const byShell = launchScreen.hidden;
      // a start that throws (a rejected start-up, a throwing callback) and never paints; its
      // time-out comes after the first one's would have
      holdLaunchScreen(150);
      // Two different ways to fail: this one ends as an unhandled rejection, the timer below as an
      // uncaught error. Neither stops the test's own code, and both have to appear in the
      // time-out's message.
      void Promise.reject(new Error('start-up failed'));
      setTimeout(() => {
        throw new Error('drawing failed');
      });
      // Waits for the log line as well as the hide, as the two need not happen at the same moment.
      await waitFor(() => logged.some((line) => line.includes('150 ms')) && launchScreen.hidden > byShell);
      return { byShell, hidden: launchScreen.hidden, logged };
    });
    expect(seen.byShell).toBe(1);
    expect(seen.hidden).toBe(2);
    // One line holds the time-out message and both errors, so the checks that follow all look at
    // the same entry.
    expect(seen.logged).toHaveLength(1);
    for (const part of [
      'launch screen hidden after 150 ms: start-up did not paint the shell',
      'Error: start-up failed',
      'Error: drawing failed',
    ]) {
      expect(seen.logged[0]).toContain(part);
    }
  });
});

describe('the native projects', () => {
  it('sync from a fresh clone with no outside network, carrying their settings, their output ignored', () => {
    const clone = mkdtempSync(join(tmpdir(), 'native-clone-'));
    try {
      // Runs a command inside the clone, with extra variables laid over the current environment.
      // execFileSync throws on a non-zero exit, so a failing build or sync ends the test there.
      const run = (command: string, args: string[], env: NodeJS.ProcessEnv = {}) =>
        execFileSync(command, args, { cwd: clone, encoding: 'utf8', stdio: 'pipe', env: { ...process.env, ...env } });
      // A clone carries committed files only. Changes not yet committed in the working folder
      // don't take part in this test.
      execFileSync('git', ['clone', '--quiet', resolve('.'), clone]);
      // The order is fixed: npx needs the modules to find vite and cap, and the sync copies the
      // web files the build has produced.
      installModules(clone);
      run('npx', ['vite', 'build', '--mode', 'reference', '--logLevel', 'error']);
      // any request that leaves the machine fails
      const offline = { HTTP_PROXY: 'http://127.0.0.1:9', HTTPS_PROXY: 'http://127.0.0.1:9', CI: '1' };
      run('npx', ['cap', 'sync'], offline);

      const file = (path: string) => readFileSync(join(clone, path), 'utf8');
      const manifest = file('android/app/src/main/AndroidManifest.xml');
      expect(manifest).toContain('android:screenOrientation="sensorPortrait"');
      expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
      expect(file('android/app/src/main/res/xml/network_security_config.xml')).toContain(
        '<base-config cleartextTrafficPermitted="false" />',
      );
      for (const synced of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
        const config = JSON.parse(file(synced));
        // With automatic hiding off, the launch screen stays until the app's code hides it, the
        // behaviour tested above with its time-out. Both platforms get their own copy of the
        // configuration, so both are read.
        expect(config.plugins.SplashScreen.launchAutoHide).toBe(false);
        expect(config.plugins.StatusBar).toMatchObject({ overlaysWebView: false, style: 'LIGHT' });
      }
      expect(file('android/app/src/main/assets/public/index.html')).toContain('data-window-id="tab_home"');
      const plist = file('ios/App/App/Info.plist');
      // Captures the one array that follows the key and lists the orientation names in it. A
      // missing key yields undefined, which fails the comparison, and so does an added landscape
      // entry.
      const orientations = (key: string) =>
        plist
          .match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`))?.[1]
          ?.match(/UIInterfaceOrientation\w+/g);
      for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
        expect(orientations(key)).toEqual([
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
        ]);
      }
      expect(plist).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
      expect(plist).not.toContain('NSAllowsArbitraryLoads');
      expectStoreSettings(file);
      for (const gone of ['ios/App/Podfile', 'ios/App/App.xcworkspace'])
        expect(existsSync(join(clone, gone)), gone).toBe(false);

      // the sync rewrites no tracked file, and what it adds (web files, config copies, plugin
      // glue) stays out of the repository
      const status = run('git', ['status', '--porcelain', '--untracked-files=all']).split('\n').filter(Boolean);
      expect(status).toEqual([]);
    } finally {
      rmSync(clone, { recursive: true, force: true });
    }
  }, 180_000);
});

/**
 * The clone's node_modules as an install makes it: the native plugins are copied in, since the
 * sync writes the paths it finds them at (links resolved) into the projects; the rest is linked.
 */
function installModules(clone: string): void {
  const modules = join(clone, 'node_modules');
  mkdirSync(modules);
  // readdirSync lists dot entries too, so .bin comes along and npx finds its commands. The two
  // plugin scopes are copied as whole folders; a package such as vite becomes a link to the
  // installed one.
  for (const name of readdirSync(resolve('node_modules'))) {
    const installed = resolve('node_modules', name);
    if (name === '@capacitor' || name === '@aparajita') cpSync(installed, join(modules, name), { recursive: true });
    else symlinkSync(installed, join(modules, name));
  }
}

/** A plist's top-level boolean or string setting, as written. */
function plistValue(plist: string, key: string): string | undefined {
  // Returns the element itself, for instance <true/> or <string>zh-Hans</string>, so a boolean
  // can't be confused with a text. An absent key, or one holding an array or a dict, gives
  // undefined.
  return plist.match(new RegExp(`<key>${key}</key>\\s*(<true/>|<false/>|<string>[^<]*</string>)`))?.[1];
}

/** What the app stores ask of the projects, read from the files a build takes them from. */
function expectStoreSettings(file: (path: string) => string): void {
  // Turns lines such as "minSdkVersion = 26" into a map of name to number. The comparison is
  // exact, so raising a level in Gradle means changing it here as well.
  const levels = Object.fromEntries(
    [...file('android/variables.gradle').matchAll(/(\w+SdkVersion) = (\d+)/g)].map((m) => [m[1], Number(m[2])]),
  );
  // Capacitor 9's floors; the Android Gradle plugin takes the target from compileSdk, which the
  // app's build then sets no other way
  expect(levels).toEqual({ minSdkVersion: 26, compileSdkVersion: 37, targetSdkVersion: 37 });
  expect(file('android/app/build.gradle')).not.toMatch(/targetSdk/);
  // Folds a version into one number that compares in the right order: 9.4.1 becomes 90401 and
  // 9.8.2 becomes 90802. It holds as long as minor and patch stay below 100.
  const version = (text: string, pattern: RegExp) => {
    const [major, minor, patch] = text.match(pattern)!.slice(1).map(Number);
    return major! * 10_000 + minor! * 100 + (patch ?? 0);
  };
  expect(
    version(file('android/build.gradle'), /com\.android\.tools\.build:gradle:(\d+)\.(\d+)\.(\d+)/),
  ).toBeGreaterThanOrEqual(90_401);
  expect(
    version(file('android/gradle/wrapper/gradle-wrapper.properties'), /gradle-(\d+)\.(\d+)(?:\.(\d+))?-all\.zip/),
  ).toBeGreaterThanOrEqual(90_802);

  const manifest = file('android/app/src/main/AndroidManifest.xml');
  // Maps each permission to its maxSdkVersion, or to "any" when it has no limit. Since the whole
  // map is compared, a newly added permission fails here until it is listed; the storage ones must
  // end at API level 29.
  const permissions = Object.fromEntries(
    [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"([^>]*)\/>/g)].map((m) => [
      m[1],
      m[2]!.match(/android:maxSdkVersion="(\d+)"/)?.[1] ?? 'any',
    ]),
  );
  expect(permissions).toEqual({ INTERNET: 'any', READ_EXTERNAL_STORAGE: '29', WRITE_EXTERNAL_STORAGE: '29' });
  expect(manifest).toContain('android:requestLegacyExternalStorage="true"');
  // the keyboard resizes the web view; edge to edge, whose insets Capacitor hands the page
  expect(manifest).toContain('android:windowSoftInputMode="adjustResize"');
  expect(file('android/app/src/main/java/org/federation/app/MainActivity.java')).toContain('EdgeToEdge.enable(this);');
  // Back at the root is the system's, with its preview
  expect(manifest).toContain('android:enableOnBackInvokedCallback="true"');
  // backups, old and new, leave out the key-value store and the protected one
  const backupRules = {
    fullBackupContent: ['full-backup-content'],
    dataExtractionRules: ['cloud-backup', 'device-transfer'],
  };
  // The manifest attribute names the rules file, so the file actually in use is read. Older
  // Android versions take the single fullBackupContent section, newer ones the two of
  // dataExtractionRules, and each section must carry both exclusions itself.
  for (const [attribute, sections] of Object.entries(backupRules)) {
    const rules = file(
      `android/app/src/main/res/xml/${manifest.match(new RegExp(`android:${attribute}="@xml/(\\w+)"`))![1]}.xml`,
    );
    for (const section of sections) {
      const excluded = [
        ...rules
          .match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))![1]!
          .matchAll(/<exclude domain="(\w+)" path="([^"]+)"/g),
      ].map((m) => `${m[1]}/${m[2]}`);
      expect(excluded, section).toEqual([
        'sharedpref/CapacitorStorage.xml',
        'sharedpref/WSSecureStorageSharedPreferences.xml',
      ]);
    }
  }
  // The capture begins right after the style's name, so it holds the parent attribute as well as
  // the items.
  const appTheme = file('android/app/src/main/res/values/styles.xml').match(
    /<style name="AppTheme\.NoActionBar"([\s\S]*?)<\/style>/,
  )![1]!;
  expect(appTheme).toContain('parent="Theme.AppCompat.Light.NoActionBar"');
  expect(appTheme).toMatch(/<item name="android:windowBackground">@android:color\/white<\/item>/);
  expect(appTheme).toMatch(/<item name="android:windowLightStatusBar">true<\/item>/);

  const privacy = file('ios/App/App/PrivacyInfo.xcprivacy');
  // Builds a map from each declared API category to its list of reason codes. A category or a code
  // added to the privacy file has to be added here too.
  const reasons = Object.fromEntries(
    [
      ...privacy.matchAll(
        /<string>(NSPrivacyAccessedAPICategory\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
      ),
    ].map((m) => [m[1], [...m[2]!.matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1])]),
  );
  expect(reasons).toEqual({
    NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
    NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
  });
  expect(plistValue(privacy, 'NSPrivacyTracking')).toBe('<false/>');
  // in the Xcode project: a file of the App group, built into the app's resources
  const project = file('ios/App/App.xcodeproj/project.pbxproj');
  // An Xcode project refers to objects by 24-character ids. The file's own id is found first; the
  // build entry is then searched by that id, and the two lists below must contain the file id and
  // the build id respectively.
  const reference = project.match(
    /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/,
  )?.[1];
  const buildFile = project.match(
    new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference} `,
    ),
  )?.[1];
  const appGroup = project.match(
    /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([\s\S]*?)\);\s*path = App;/,
  )?.[1];
  const resources = project.match(/isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)?.[1];
  expect(reference).toBeDefined();
  expect(buildFile).toBeDefined();
  expect(appGroup).toContain(reference);
  expect(resources).toContain(buildFile);
  expect(project).toMatch(/developmentRegion = "zh-Hans";/);

  const plist = file('ios/App/App/Info.plist');
  // plistValue returns undefined for a missing key, so an absent setting shows up at its own place
  // in the list instead of being skipped.
  expect(
    [
      'UIFileSharingEnabled',
      'LSSupportsOpeningDocumentsInPlace',
      'CFBundleDevelopmentRegion',
      'ITSAppUsesNonExemptEncryption',
    ].map((key) => plistValue(plist, key)),
  ).toEqual(['<true/>', '<true/>', '<string>zh-Hans</string>', '<false/>']);
  expect(plist).toMatch(/<key>UIRequiredDeviceCapabilities<\/key>\s*<array>\s*<string>arm64<\/string>\s*<\/array>/);

  // the scene lifecycle: a SwiftUI app with one scene, no main storyboard
  expect(plist).toMatch(
    /<key>UIApplicationSceneManifest<\/key>\s*<dict>\s*<key>UIApplicationSupportsMultipleScenes<\/key>\s*<false\/>\s*<\/dict>/,
  );
  expect(plist).not.toContain('UIMainStoryboardFile');
  expect(file('ios/App/App/App.swift')).toMatch(/@main\s+struct \w+: App/);
  const sources = project.match(/isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)![1]!;
  // The complete set of compiled sources, sorted so that their order in the project doesn't
  // matter. A new Swift file has to be added here.
  expect([...sources.matchAll(/\/\* (\S+) in Sources \*\//g)].map((m) => m[1]).sort()).toEqual([
    'App.swift',
    'AppDelegate.swift',
    'CapacitorView.swift',
    'SceneDelegate.swift',
  ]);
  expect(project).not.toMatch(/UIApplicationMain|Main\.storyboard|explicitFileType = undefined/);
  // Exactly four entries, all 16.0: a single build configuration left on another version fails,
  // and so does one added or dropped. The package's platform further down has to name the same iOS
  // version.
  expect([...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1])).toEqual(
    Array(4).fill('16.0'),
  );

  // Swift Package Manager: the plugins' package in the project, no CocoaPods left
  const spm = file('ios/App/CapApp-SPM/Package.swift');
  // The path has to climb three levels from ios/App/CapApp-SPM to the clone's own node_modules. A
  // plugin referenced from anywhere else isn't matched and would be missing from the list.
  const plugins = [
    ...spm.matchAll(/\.package\(name: "(\w[\w-]*)", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g),
  ].map((m) => m[2]);
  // Compared in the order of the package file. Adding or removing a native plugin changes this
  // list along with the synced projects.
  expect(plugins).toEqual([
    '@capacitor/ios',
    '@aparajita/capacitor-secure-storage',
    '@capacitor/app',
    '@capacitor/dialog',
    '@capacitor/filesystem',
    '@capacitor/preferences',
    '@capacitor/splash-screen',
    '@capacitor/status-bar',
    '@capacitor/toast',
  ]);
  expect(spm).toContain('platforms: [.iOS(.v16)]');
  expect(project).toMatch(/isa = XCLocalSwiftPackageReference;\s*relativePath = "CapApp-SPM";/);
  // The closing bracket straight after the one entry means that CapApp-SPM is the target's sole
  // package product; the plugins come in through it.
  expect(project).toMatch(/packageProductDependencies = \(\s*\w{24} \/\* CapApp-SPM \*\/,\s*\);/);
  expect(project).not.toMatch(/Pods|\[CP\]/);
}
