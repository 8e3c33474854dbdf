// The app's service worker and web app manifest. The worker is our own (src/sw); Workbox
// injects the list of the built app shell into it, which it precaches so the app starts offline.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The service worker's bundle is a classic script, which cannot wait at the top level as the
 * WebAssembly signature check's loader does: there verification stays on the pure-JS path, which
 * is quick enough for the few events of an update check.
 */
function withoutFastSchnorr(): Plugin {
  const id = '\0halvex-no-fast-schnorr';
  return {
    name: 'halvex-no-fast-schnorr',
    enforce: 'pre',
    resolveId: (source) => (source === 'tiny-secp256k1' ? id : undefined),
    load: (loaded) => (loaded === id ? 'export {};' : undefined),
  };
}

/**
 * A classic script has no `import.meta`, which the bundle would leave empty: SQLite finds its
 * own files from it. Assets have been inlined by then; what is left asks for the script's address.
 */
function scriptAddressInServiceWorker(): Plugin {
  return {
    name: 'halvex-sw-script-address',
    enforce: 'post',
    transform: (code) =>
      code.includes('import.meta.url')
        ? { code: code.replaceAll('import.meta.url', 'self.location.href'), map: null }
        : undefined,
  };
}

// The page's own ground (index.html), so the splash and the first paint match.
const THEME = '#000000';

export function halvexPwa() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'service-worker.ts',
    // Start-up registers it (registerServiceWorker), so the build injects no script of its own.
    injectRegister: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest,woff2}'],
      // The SQLite build is larger than Workbox's default limit, and the app cannot start without it.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      buildPlugins: { vite: [withoutFastSchnorr(), scriptAddressInServiceWorker()] },
    },
    manifest: {
      id: './',
      name: 'Halvex',
      short_name: 'Halvex',
      description: 'An app store for Android apps, catalogued on Nostr relays',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME,
      background_color: THEME,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/icon-maskable-192.png',
          sizes: '192x192',
          type: 'image/png',
          purpose: 'maskable',
        },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
      // Both lead to the launch parameter that the market links read.
      protocol_handlers: [{ protocol: 'web+market', url: './?link=%s' }],
      share_target: {
        action: './',
        method: 'GET',
        enctype: 'application/x-www-form-urlencoded',
        params: { title: 'title', text: 'text', url: 'link' },
      },
    },
  });
}
