import react from '@vitejs/plugin-react';
import { existsSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle } from 'rolldown';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The first screen's style sheet goes into index.html itself (it is small): the page draws from
 * the HTML alone, with no style sheet to wait for. The screens fetched later bring their own; a
 * sheet that one of them also asks for at run time stays a file and a link.
 */
/**
 * The style sheets that a dynamic import may fetch at run time: those of the chunks it brings and
 * of what they import, short of an entry (which is on the page already).
 */
function fetchedLater(bundle: OutputBundle): Set<string> {
  const sheets = new Set<string>();
  const seen = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (seen.has(name) || chunk?.type !== 'chunk' || chunk.isEntry) return;
    seen.add(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) sheets.add(css);
    for (const next of chunk.imports) visit(next);
  };
  for (const chunk of Object.values(bundle))
    if (chunk.type === 'chunk') for (const name of chunk.dynamicImports) visit(name);
  return sheets;
}

function inlineEntryCss(): Plugin {
  // A sheet two pages share is inlined in both, though it leaves the bundle with the first.
  const inlined = new Map<string, string>();
  return {
    name: 'inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet" crossorigin href="\/(assets\/[^"]+\.css)">/g,
          (link, file: string) => {
            if (fetchedLater(bundle).has(file)) return link;
            const asset = bundle[file];
            const css = asset?.type === 'asset' ? String(asset.source) : inlined.get(file);
            if (css === undefined) return link;
            inlined.set(file, css);
            delete bundle[file];
            return `<style>${css}</style>`;
          },
        );
      },
    },
  };
}

// Test and bench builds also carry harness/index.html, a page that drives services directly.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    inlineEntryCss(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        id: '/',
        name: 'Trovel Ravoz Ozerir',
        short_name: 'Trovel',
        description: 'Daily construction report for the site foreman',
        theme_color: '#1A1A2E',
        background_color: '#1A1A2E',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        icons: [
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          // Full bleed, the art inside the circle of 80% that every launcher's mask keeps.
          {
            src: 'icon-maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: 'icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
      },
    }),
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      ...(mode === 'test' &&
        existsSync('harness/index.html') && {
          input: {
            main: 'index.html',
            harness: 'harness/index.html',
          },
        }),
      // The toolkit's component modules only define their element when it is used: those the
      // app never draws are left out of the bundle.
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  server: { port: 5173, strictPort: true },
}));
