import { defineConfig } from 'vite';

// The app is served by the device host from dist/; no dev server is used.
export default defineConfig({
  root: '.',
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      // kit.html: the component sheet, used only by browser tests and screenshots.
      input: { index: 'index.html', kit: 'kit.html' },
    },
  },
  esbuild: { jsx: 'automatic' },
});
