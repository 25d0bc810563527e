import { defineConfig } from 'vite';

export default defineConfig({
  build: {
    outDir: 'dist/web',
    emptyOutDir: true,
    assetsDir: 'player',
    sourcemap: true,
    target: 'es2022',
  },
});
