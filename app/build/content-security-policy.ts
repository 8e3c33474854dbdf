import type { Plugin } from 'vite';

// The second line of defence should anything from an event ever reach markup: script only from
// the app's own origin (with the WebAssembly compilation SQLite and the signature check need),
// nothing inline. Relays may be any ws:// or wss:// address and services any https:// one; the
// demo's files and Lightning server answer on loopback over plain http.
const LOOPBACK = 'http://127.0.0.1:* http://localhost:*';

const DIRECTIVES: readonly (readonly [string, string])[] = [
  ['default-src', "'self'"],
  ['script-src', "'self' 'wasm-unsafe-eval'"],
  // The UI library writes its styles into style elements at run time.
  ['style-src', "'self' 'unsafe-inline'"],
  ['img-src', `'self' https: data: blob: ${LOOPBACK}`],
  ['font-src', "'self'"],
  // data: for the service worker's build, which carries SQLite's WebAssembly inlined and fetches it.
  ['connect-src', `'self' data: ws: wss: https: ${LOOPBACK}`],
  ['worker-src', "'self'"],
  ['manifest-src', "'self'"],
  ['object-src', "'none'"],
  ['base-uri', "'none'"],
];

/** The policy as `index.html` states it; browsers ignore `frame-ancestors` there. */
const CONTENT_SECURITY_POLICY = DIRECTIVES.map(([name, value]) => `${name} ${value}`).join('; ');

/**
 * States the policy in the built `index.html`, for any static host. Only in the build: the
 * development server's hot reload runs an inline script.
 */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'halvex-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}
