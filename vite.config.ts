import { readdirSync } from 'node:fs';
import { defineConfig } from 'vite';

// index.html is the app. Every other page beside it opens one screen or painter directly
// (the component sheet, painter scenes, single screens with test renders); they exist for the
// browser tests and screenshots only.
const pages = Object.fromEntries(
  readdirSync('.')
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.slice(0, -'.html'.length), name]),
);

// The app is served by the device host from dist/; no dev server is used.
export default defineConfig({
  root: '.',
  // The provider's server base of a phone build; left empty, the build counts as unconfigured
  // until a host hands the page its own base (the desktop device host does).
  define: { __ZMT_API_BASE__: JSON.stringify(process.env.ZMT_API_BASE ?? '') },
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    rollupOptions: { input: pages },
  },
  // Workers are ES modules, so they share the app's module form and can split chunks.
  worker: { format: 'es' },
  esbuild: { jsx: 'automatic' },
});
