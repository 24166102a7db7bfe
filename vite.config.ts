import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { fileURLToPath } from 'node:url';
import { withPagePolicy } from './src/static/pagePolicy';
import { withoutViewportChildRestyle } from './src/static/scrollBarStyles';

const root = fileURLToPath(new URL('./src/renderer', import.meta.url));

/** The page's content security policy lets only the development server's pages reach that server. */
function pagePolicy(): Plugin {
  let development = false;
  return {
    name: 'lexivo-page-policy',
    configResolved(config) {
      development = config.command === 'serve';
    },
    transformIndexHtml: (html) => withPagePolicy(html, development),
  };
}

/** The scroll-bar kit's styles without the rule that restyles a whole list on each kit update. */
function scrollBarStyles(): Plugin {
  return {
    name: 'lexivo-scroll-bar-styles',
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id)) return null;
      const out = withoutViewportChildRestyle(code);
      return out === code ? null : { code: out, map: null };
    },
  };
}

// One page bundle for every window; the hash route picks the page. Relative asset
// paths so the bundle loads as file pages.
export default defineConfig({
  root,
  base: './',
  plugins: [react(), tailwindcss(), scrollBarStyles(), pagePolicy()],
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
