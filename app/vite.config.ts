import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { contentSecurityPolicy } from './build/content-security-policy.ts';
import { halvexPwa } from './build/pwa.ts';
import { secp256k1Wasm } from './build/secp256k1-wasm.ts';

// Libraries change less often than the app: in chunks of their own they stay cached across
// releases. Only libraries that load as a whole are grouped; the rest (the UI kit above all) the
// bundler splits by use, so the start loads only the parts that the shell's first frame draws.
const VENDOR_GROUPS = [
  {
    name: 'react',
    test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
    priority: 30,
  },
  {
    name: 'markdown',
    test: /node_modules[\\/](react-markdown|remark-|mdast-|micromark|unified|hast-|unist-|vfile)/,
    priority: 15,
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
