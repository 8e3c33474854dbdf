import type { Plugin } from 'vite';

/**
 * tiny-secp256k1's browser loader expects WebAssembly.Global imports that Vite's wasm import
 * does not give, and its exports block the .wasm file itself; instantiate it directly instead.
 */
export function secp256k1Wasm(): Plugin {
  return {
    name: 'secp256k1-wasm',
    enforce: 'pre',
    load(id) {
      if (!id.includes('tiny-secp256k1/lib/wasm_loader')) return;
      return `import * as rand from './rand.browser.js';
const response = await fetch(new URL('./secp256k1.wasm', import.meta.url));
const { instance } = await WebAssembly.instantiate(await response.arrayBuffer(), { './rand.js': rand });
export default instance.exports;`;
    },
  };
}
