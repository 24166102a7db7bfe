import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('./src/renderer', import.meta.url));

// One page bundle for every window; the hash route picks the page. Relative asset
// paths so the bundle loads as file pages.
export default defineConfig({
  root,
  base: './',
  plugins: [react(), tailwindcss()],
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    rolldownOptions: {
      output: {
        // text resources carry their language and namespace in the chunk name
        chunkFileNames: (chunk) => {
          const m = /locales\/([^/]+)\/([^/]+)\.json$/.exec(chunk.facadeModuleId ?? '');
          return m ? `assets/locale-${m[1]}-${m[2]}-[hash].js` : 'assets/[name]-[hash].js';
        },
      },
    },
  },
  server: { host: 'localhost', port: 5000, strictPort: true },
});
