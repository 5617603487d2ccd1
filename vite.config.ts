import { readdirSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

// index.html is the app. Every other page beside it opens one screen or painter directly
// (the component sheet, painter scenes, single screens with test renders); they exist for the
// browser tests and screenshots only.
const pages = Object.fromEntries(
  readdirSync('.')
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.slice(0, -'.html'.length), name]),
);

// Helpers in a testing/ folder serve the tests only; a page that takes one in fails the build.
const noTestHelpers: Plugin = {
  name: 'zmt-no-test-helpers',
  load(id) {
    const path = id.split('?')[0].replaceAll('\\', '/');
    if (!path.includes('/node_modules/') && path.includes('/testing/')) {
      this.error(`The app build takes in a test helper: ${path}`);
    }
    return null;
  },
};

// The app is served by the device host from dist/; no dev server is used.
export default defineConfig({
  root: '.',
  plugins: [noTestHelpers],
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
  worker: { format: 'es', plugins: () => [noTestHelpers] },
  esbuild: { jsx: 'automatic' },
});
