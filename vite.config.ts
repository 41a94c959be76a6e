/*
 * Configures Vite's build around the local site plugin.
 */
import { defineConfig } from 'vite';
import { sitePlugin } from './src/site/build.ts';

/**
 * Building empties `dist` first, so keep nothing handwritten there.
 */
export default defineConfig({
  publicDir: 'src/site/public',
  plugins: [sitePlugin()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsDir: 'js',
  },
});
