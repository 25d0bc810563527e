import { defineConfig } from 'vite';

// One folder that any static web host serves as it is, at the site root or under a
// sub-path: the page, the hash-named player, and beside them the game's "files.zip"
// and the bundle assets (copied from dist/bundle, which `npm run build:demo` makes).
// Source maps only when asked for: SOURCEMAP=1 npm run build.
export default defineConfig({
  base: './',
  publicDir: 'dist/bundle',
  build: {
    outDir: 'dist/web',
    emptyOutDir: true,
    assetsDir: 'player',
    sourcemap: process.env['SOURCEMAP'] === '1',
    target: 'es2022',
  },
});
