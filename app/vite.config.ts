import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { contentSecurityPolicy } from './build/content-security-policy.ts';
import { halvexPwa } from './build/pwa.ts';
import { secp256k1Wasm } from './build/secp256k1-wasm.ts';

// Libraries change less often than the app: in chunks of their own they stay cached across
// releases, and no chunk grows past the size browsers parse comfortably.
const VENDOR_GROUPS = [
  {
    name: 'react',
    test: /node_modules[\\/](react|react-dom|react-router|scheduler)[\\/]/,
    priority: 30,
  },
  {
    name: 'mui',
    test: /node_modules[\\/](@mui|@emotion|@popperjs|react-transition-group)[\\/]/,
    priority: 20,
  },
  {
    name: 'markdown',
    test: /node_modules[\\/](react-markdown|remark-|mdast-|micromark|unified|hast-|unist-|vfile)/,
    priority: 15,
  },
  // The signature check's WebAssembly loads on demand in the workers: it stays out of the
  // chunks that the page loads at start.
  {
    name: 'vendor',
    test: (id: string) => /node_modules[\\/]/.test(id) && !id.includes('tiny-secp256k1'),
    priority: 10,
  },
];

export default defineConfig({
  root: import.meta.dirname,
  plugins: [contentSecurityPolicy(), secp256k1Wasm(), react(), halvexPwa()],
  optimizeDeps: { exclude: ['tiny-secp256k1', '@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { output: { codeSplitting: { groups: VENDOR_GROUPS } } },
  },
  worker: { format: 'es', plugins: () => [secp256k1Wasm()] },
});
