import { defineConfig } from 'vite';

export default defineConfig({
  publicDir: 'src/site/public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsDir: 'js',
  },
});
