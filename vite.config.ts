import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

/** Writes .br and .gz beside each text asset, so the server sends phones compressed files without compressing per request. */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg)$/.test(fileName)) continue;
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
 * Lists every script and stylesheet chunk of the build in the page (read by src/app/chunk.list.ts),
 * so that the client can fetch at idle what it loads lazily, its toolkit's own lazy parts included.
 */
function chunkList(): Plugin {
  return {
    name: 'chunk-list',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const files = Object.values(bundle)
          .filter((output) => (output.type === 'chunk' ? !output.isEntry : output.fileName.endsWith('.css')))
          .map((output) => output.fileName);
        // File names hold no markup; "<" stays escaped all the same, so the list can never end its element.
        const children = JSON.stringify(files).replace(/</g, '\\u003c');
        return [{ tag: 'script', attrs: { type: 'application/json', id: 'app-chunks' }, children, injectTo: 'body' }];
      },
    },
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
    precompress(),
    chunkList(),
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
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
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
