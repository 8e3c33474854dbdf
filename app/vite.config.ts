import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { contentSecurityPolicy } from './build/content-security-policy.ts';
import { halvexPwa } from './build/pwa.ts';
import { secp256k1Wasm } from './build/secp256k1-wasm.ts';

// React changes less often than the app: in a chunk of its own it stays cached across releases.
// Every other library the bundler splits by use, so that the start loads only the parts of the UI
// kit that the shell's first frame draws, and a screen only what it needs (the cards strip
// markdown without the markdown renderer; the signature check's WebAssembly stays in the workers).
const VENDOR_GROUPS = [
  { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 30 },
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
