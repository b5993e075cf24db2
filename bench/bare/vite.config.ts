// The launch baseline: a bare Vue page with the app's tab bar, built the way the app is
// (Vant on demand through the same resolver), so the launch ratio compares like with like.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compileEntryEagerly } from '../../app/scripts/compileEntryEagerly.js';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // the app's entry carries the eager-compile mark: the baseline's does too
  plugins: [compileEntryEagerly(), vue(), Components({ dts: false, resolvers: [VantResolver()], dirs: [] })],
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../out/bare', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
});
