import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { contentPolicy } from './common/content.policy';
import { CHUNK_LIST_FILE } from './src/app/chunk.list';

/** Writes .br and .gz beside each text asset, so the server sends phones compressed files without compressing per request. */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(js|css|html|json|svg)$/.test(fileName)) continue;
        const path = join(options.dir ?? 'dist', fileName);
        const content = readFileSync(path);
        if (content.length < 1024) continue;
        writeFileSync(`${path}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}

/**
 * Gives each module that imports from 'ionicons/icons' a copy of that module of its own, of which
 * tree shaking keeps only the icons the importer names. Every icon then arrives with the screen that
 * shows it: imported from the one shared module, all the icons of the app would make one chunk, which
 * the first screen would load whole.
 */
function iconsWithTheirImporters(): Plugin {
  const ICONS = 'ionicons/icons';
  const PREFIX = '\0icons-of:';
  let iconsFile: string | undefined;
  return {
    name: 'icons-with-their-importers',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source !== ICONS || !importer) return null;
      iconsFile ??= (await this.resolve(source, importer, { skipSelf: true }))?.id;
      // One copy per file (a view's script and template share it), named without the file's own
      // ending, which other plugins would take as theirs.
      const file = importer.replace(/\?.*$/, '');
      return iconsFile ? `${PREFIX}${createHash('sha256').update(file).digest('hex').slice(0, 16)}` : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX) || !iconsFile) return null;
      return { code: readFileSync(iconsFile, 'utf8'), moduleSideEffects: false };
    },
  };
}

/**
 * Lists every script and stylesheet chunk of the build in a file of its own (read by
 * src/app/chunk.list.ts), so that the client can fetch at idle what it loads lazily, its
 * toolkit's own lazy parts included. Apart from the page, the list (mostly hashes, which do not
 * compress) is fetched only when it is used, after the first screen has shown its data.
 */
function chunkList(): Plugin {
  return {
    name: 'chunk-list',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = Object.values(bundle)
          .filter((output) => (output.type === 'chunk' ? !output.isEntry : output.fileName.endsWith('.css')))
          .map((output) => output.fileName);
        this.emitFile({ type: 'asset', fileName: CHUNK_LIST_FILE, source: JSON.stringify(files) });
      },
    },
  };
}

/**
 * The page's own content security policy, the one the server sends (common/content.policy.ts), so
 * that it holds wherever the build is served (a static host, a native shell). The server origins
 * are build-time settings; a meta policy cannot say frame-ancestors, which only the header carries.
 */
function contentSecurityPolicy(): Plugin {
  let env: Record<string, string> = {};
  const originOf = (value: string | undefined): string | undefined => (value?.trim() ? new URL(value.trim()).origin : undefined);
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml() {
      const directives = contentPolicy({ mediaOrigin: originOf(env.VITE_MEDIA_ROOT), serviceOrigin: originOf(env.VITE_SERVICE_ROOT) });
      const content = Object.entries(directives).map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content }, injectTo: 'head-prepend' }];
    },
  };
}

/** What a start fetches for each of its first screens: their views, which bring their classes (src/app/start.screens.ts). */
const START_SCREENS = {
  login: ['src/pages/login/login.vue'],
  tabs: ['src/pages/tabs/tabs.vue', 'src/pages/home/home.vue'],
};
const START_SCREENS_MODULE = 'src/app/start.screens.ts';
const MAIN_MODULE = 'src/main.ts';
const TOOLKIT = /[\\/]@ionic[\\/]core[\\/]/;
/** The build's helper of every lazy import: the entry's and every chunk's, so the chunk loaded with the entry holds it. */
const PRELOAD_HELPER = /vite\/preload-helper/;
/**
 * What the toolkit's app element fetches for itself once it is defined, at every start: focus
 * rings, tap feedback, the keyboard's assist and the swipe back, known by what they export.
 */
const TOOLKIT_START_HELPERS = new Set(['startFocusVisible', 'startTapClick', 'startKeyboardAssist', 'createSwipeBackGesture']);

/**
 * The chunks of a start. A start loads the modules both first screens need beyond the entry (toolkit
 * parts, helpers) and those of the one it shows: one file for each of these costs fewer requests
 * and compresses better than the many small chunks they would otherwise make. Every other screen
 * is opened from the tab shell, so a module the tab shell shares with a later screen is loaded by
 * then anyway; nothing only one first screen needs is loaded by a start that shows the other.
 */
function startChunks(): Rolldown.CodeSplittingGroup[] {
  let starts: StartModules | undefined;
  const member = (part: keyof StartModules) => (moduleId: string, context: Rolldown.ChunkingContext) => {
    starts ??= startModules(context);
    return starts[part].has(moduleId) || (part === 'start' && PRELOAD_HELPER.test(moduleId)) ? part : null;
  };
  return [
    // The modules of the entry these reach come along: the entry loads the chunk at once.
    { name: member('start'), debugName: 'start', priority: 2 },
    // What these need beyond their own modules is in the entry or in "start", or a chunk of its own.
    { name: member('login'), debugName: 'login', priority: 1, includeDependenciesRecursively: false },
    { name: member('tabs'), debugName: 'tabs', priority: 1, includeDependenciesRecursively: false },
    { name: member('tabsShared'), debugName: 'tabsShared', priority: 1, includeDependenciesRecursively: false },
  ];
}

interface StartModules {
  start: Set<string>;
  login: Set<string>;
  tabs: Set<string>;
  /** What the tab shell and home need that the entry also fetches on its own at any start. */
  tabsShared: Set<string>;
}

function startModules(context: Rolldown.ChunkingContext): StartModules {
  const idOf = (path: string): string => {
    const id = fileURLToPath(new URL(path, import.meta.url));
    if (!context.getModuleInfo(id)) throw new Error(`The build has no module ${path}`);
    return id;
  };
  const fetched = context.getModuleInfo(idOf(START_SCREENS_MODULE))!.dynamicallyImportedIds;
  const rootsOf = (paths: string[]): string[] =>
    paths.map((path) => {
      const id = idOf(path);
      if (!fetched.includes(id)) throw new Error(`${START_SCREENS_MODULE} no longer fetches ${path}`);
      return id;
    });
  const reached = (roots: string[]): Set<string> => {
    const seen = new Set<string>();
    const next = [...roots];
    for (let id = next.pop(); id !== undefined; id = next.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      next.push(...(context.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  const entry = reached([idOf(MAIN_MODULE)]);
  const loginRoots = rootsOf(START_SCREENS.login);
  const tabsRoots = rootsOf(START_SCREENS.tabs);
  // What the entry fetches on its own at any start (overlays, the toolkit's idle helpers, the
  // registry): a module these need stays out of the chunk of one first screen, or a start that shows
  // the other one would load that chunk for it. Those the tab shell and home need make one chunk of
  // their own, which a start that shows home loads as one file rather than a dozen small ones, each
  // a request with its headers.
  const startRoots = new Set([...loginRoots, ...tabsRoots]);
  const anyStart = reached(
    [...entry].flatMap((id) => context.getModuleInfo(id)?.dynamicallyImportedIds ?? []).filter((id) => !startRoots.has(id)),
  );
  const login = [...reached(loginRoots)].filter((id) => !entry.has(id));
  const tabs = [...reached(tabsRoots)].filter((id) => !entry.has(id));
  const inTabs = new Set(tabs);
  const both = new Set(login.filter((id) => inTabs.has(id)));
  // Fetched at once by every start, so they come with the chunk it loads with the entry.
  const helpers = [...entry]
    .filter((id) => TOOLKIT.test(id))
    .flatMap((id) => context.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
    .filter((id) => context.getModuleInfo(id)?.exports.some((name) => TOOLKIT_START_HELPERS.has(name)));
  for (const id of reached(helpers)) if (!entry.has(id)) both.add(id);
  const ownOf = (modules: string[]) => new Set(modules.filter((id) => !both.has(id) && !anyStart.has(id)));
  return {
    start: both,
    login: ownOf(login),
    tabs: ownOf(tabs),
    tabsShared: new Set(tabs.filter((id) => !both.has(id) && anyStart.has(id))),
  };
}

export default defineConfig({
  define: {
    // Every component is written with <script setup>: the runtime of the options API is never used.
    __VUE_OPTIONS_API__: 'false',
  },
  plugins: [
    vue({
      template: {
        compilerOptions: {
          isCustomElement: (tag) => tag.startsWith('ion-'),
        },
      },
    }),
    iconsWithTheirImporters(),
    precompress(),
    chunkList(),
    contentSecurityPolicy(),
    // The built client is kept by a service worker so that the app starts without network. Only the
    // build's own files are kept: the API (/rest) and the pictures (/media) always go to the network,
    // and a navigation to either is never answered with the app's page. A new build's worker waits
    // until the app is closed, so the next start runs the new build whole rather than mixing chunks.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['apple-touch-icon.png'],
      manifest: {
        name: '销售助手',
        short_name: '销售助手',
        description: '酒水销售人员的订单、计划与库存助手',
        lang: 'zh-CN',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#3880ff',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,json,png,webp,svg,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/rest\//, /^\/media\//],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    rolldownOptions: {
      output: {
        codeSplitting: { groups: startChunks() },
      },
      treeshake: {
        // The toolkit's element modules only declare: their elements are defined by the calls the
        // views make. Said so, importing its controllers or `initialize` from the package's index no
        // longer keeps every module that index names (transitions, gestures, menus) in the first chunk.
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/].*\.js$/, sideEffects: false }],
      },
    },
  },
  server: {
    proxy: {
      '/rest': 'http://127.0.0.1:8100',
      '/media': 'http://127.0.0.1:8100',
    },
  },
});
