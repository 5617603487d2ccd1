import { defineConfig } from 'vite';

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
    rollupOptions: {
      // kit.html: the component sheet, used only by browser tests and screenshots.
      // paint.html: the painter scene on the browser's canvas, used only by browser tests.
      // shorts_paint.html: the same for the shorts painter, with its paint and export timings.
      // gallery.html: opens the theme gallery and the video preview directly, for the same.
      // smart.html: the smart news screen on its own, for its browser tests.
      // jobs.html: real renders through the render queue, with the jobs screen and the menu over them.
      // poster.html: posters painted, decoded and exported by the page, for its browser tests.
      // landscape.html: the landscape preview and render screens on generated clips, for their browser tests.
      // shorts_render.html: the shorts render screen on a generated clip, for its browser tests.
      input: {
        index: 'index.html',
        kit: 'kit.html',
        paint: 'paint.html',
        shorts_paint: 'shorts_paint.html',
        gallery: 'gallery.html',
        smart: 'smart.html',
        voice: 'voice.html',
        jobs: 'jobs.html',
        poster: 'poster.html',
        landscape: 'landscape.html',
        shorts_render: 'shorts_render.html',
      },
    },
  },
  esbuild: { jsx: 'automatic' },
});
