import react from '@vitejs/plugin-react';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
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

/**
 * A dynamic import in a later chunk lists the style sheets of everything it imports, the entry's
 * too, for the loader to fetch; an inlined sheet is no file, and fetching it would fail the
 * import. Its name in those lists becomes the entry chunk's, which is loaded already, so the
 * positions the lists are read by stay as they are.
 */
function forgetSheet(bundle: OutputBundle, file: string): void {
  const entry = Object.values(bundle).find(
    (c) => c.type === 'chunk' && c.isEntry && c.viteMetadata?.importedCss.has(file),
  );
  if (entry?.type !== 'chunk') return;
  for (const chunk of Object.values(bundle))
    if (chunk.type === 'chunk')
      chunk.code = chunk.code.replaceAll(`"${file}"`, `"${entry.fileName}"`);
}

function inlineEntryCss(): Plugin {
  // A sheet two pages share is inlined in both, though it leaves the bundle with the first.
  const inlined = new Map<string, string>();
  return {
    name: 'inline-entry-css',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of inlined.keys()) forgetSheet(bundle, file);
      },
    },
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

/** The hosts of Firebase Authentication the SDK calls: sign-in and the token refresh. */
const FIREBASE_AUTH_HOSTS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

/** The host of Cloud Firestore, where a joined phone sends its office copy. */
const FIRESTORE_HOST = 'https://firestore.googleapis.com';

/**
 * App Check with reCAPTCHA Enterprise (a build with VITE_APP_CHECK_SITE_KEY, for the cloud):
 * the reCAPTCHA script and its frame, and the App Check service that trades its answer for a
 * token.
 */
const RECAPTCHA = {
  scripts: ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  frames: ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
  connect: ['https://content-firebaseappcheck.googleapis.com'],
};

/** Whether a build runs App Check (a site key, and the cloud rather than the emulators). */
const usesAppCheck = (env: Env) =>
  (env.VITE_APP_CHECK_SITE_KEY ?? '').trim() !== '' &&
  (env.VITE_USE_EMULATORS ?? '').trim() !== 'true';

type Env = Record<string, string | undefined>;

function originOf(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} is not an http(s) address: "${value}"`);
  }
  return url.origin;
}

/**
 * The origins a build may talk to besides itself, read from the build's settings: the polishing
 * function's host and either the Firebase auth hosts or, in a build against the local emulators,
 * the auth emulator instead.
 */
function connectOrigins(env: Env): string[] {
  const text = (name: string) => (env[name] ?? '').trim();
  const origins: string[] = [];
  if (text('VITE_POLISH_BASE_URL')) {
    origins.push(originOf('VITE_POLISH_BASE_URL', text('VITE_POLISH_BASE_URL')));
  }
  if (text('VITE_FIREBASE_API_KEY')) {
    if (text('VITE_USE_EMULATORS') === 'true') {
      const url = text('VITE_AUTH_EMULATOR_URL');
      if (!url) throw new Error('VITE_USE_EMULATORS=true needs VITE_AUTH_EMULATOR_URL');
      origins.push(originOf('VITE_AUTH_EMULATOR_URL', url));
      // The office copy's store, where the emulators include one.
      const store = text('VITE_FIRESTORE_EMULATOR_URL');
      if (store) origins.push(originOf('VITE_FIRESTORE_EMULATOR_URL', store));
    } else {
      origins.push(...FIREBASE_AUTH_HOSTS, FIRESTORE_HOST);
      if (usesAppCheck(env)) origins.push(...RECAPTCHA.connect);
    }
  }
  return [...new Set(origins)];
}

/**
 * The page's Content-Security-Policy. Scripts come only from the app's own files; the PDF
 * layout engine compiles WebAssembly ('wasm-unsafe-eval', which allows no eval of text).
 * Styles allow inline ones: the toolkit's components put their styles in <style> elements and
 * style attributes at run time, and the first screen's sheet is inlined in the page. Photos are
 * shown from, and read back through, blob: and data: addresses; the photo worker and the service
 * worker are the app's own files.
 */
function contentPolicy(env: Env, page: 'phone' | 'desk' = 'phone'): string {
  const appCheck = usesAppCheck(env);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...(appCheck ? RECAPTCHA.scripts : [])],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'blob:', 'data:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", 'blob:', 'data:', ...connectOrigins(env)],
    'worker-src': ["'self'"],
    // The desk installs nothing: no manifest, no service worker of its own.
    'manifest-src': page === 'desk' ? ["'none'"] : ["'self'"],
    'frame-src': appCheck ? RECAPTCHA.frames : ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/**
 * Puts the policy into every page a build writes, as a meta tag right after the charset, from
 * the settings of the build's mode (production: the cloud; test and development: the emulators
 * the build was made for). The dev server serves no policy: its live reload runs an inline
 * script and a socket.
 */
function contentPolicyPlugin(): Plugin {
  let env: Env = {};
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
      contentPolicy(env);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const desk = ctx.path.startsWith('/office/');
        const policy = contentPolicy(env, desk ? 'desk' : 'phone');
        const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (charset.test(html)) return html.replace(charset, (m) => `${m}\n    ${tag}`);
        return html.replace(/<head>/i, (m) => `${m}\n    ${tag}`);
      },
    },
  };
}

/**
 * The shapes the app shares with the functions package, imported by name: "#shapes/polish" is
 * functions/src/polishShape.ts (tsconfig.json's paths; vitest.config.ts maps it too).
 */
function sharedShapes(): Plugin {
  return {
    name: 'shared-shapes',
    enforce: 'pre',
    resolveId(id) {
      const name = /^#shapes\/(\w+)$/.exec(id)?.[1];
      return name
        ? fileURLToPath(new URL(`./functions/src/${name}Shape.ts`, import.meta.url))
        : null;
    },
  };
}

/** The desk's page: /office and every path under it (its views keep their place in the query). */
const DESK_PATH = /^\/office(\/[^.]*)?(\?.*)?$/;

/** The dev server and the preview serve the desk's own page at /office, as the hosting does. */
function deskPage(): Plugin {
  const rewrite = (req: { url?: string }, _res: unknown, next: () => void) => {
    if (req.url && DESK_PATH.test(req.url)) {
      req.url =
        '/office/index.html' + (req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : '');
    }
    next();
  };
  return {
    name: 'desk-page',
    enforce: 'post',
    // The phone's manifest and service worker are the phone's: the desk's page carries neither
    // (this plugin comes after the PWA plugin, which puts them into every page).
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.path.startsWith('/office/')) return html;
        return html
          .replace(/<link rel="manifest"[^>]*>/, '')
          .replace(/<script id="vite-plugin-pwa:register-sw"[^>]*><\/script>/, '');
      },
    },
    configureServer(server) {
      server.middlewares.use(rewrite);
    },
    configurePreviewServer(server) {
      server.middlewares.use(rewrite);
    },
  };
}

/** Whether a chunk carries the Firestore SDK (the phone fetches it only once it has joined). */
const carriesFirestore = (moduleIds: readonly string[]) =>
  moduleIds.some((id) => /[\\/]node_modules[\\/]@firebase[\\/]firestore[\\/]/.test(id));

/** The files of the chunks reached from `entries` (their imports, dynamic ones too, and sheets). */
function reachedFrom(bundle: OutputBundle, entries: readonly string[]): Set<string> {
  const files = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (files.has(name) || chunk?.type !== 'chunk') return;
    files.add(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
  };
  for (const name of entries) visit(name);
  return files;
}

/**
 * The files the phone's service worker leaves out of its precache: the desk's page and every
 * chunk only the desk reaches, and the Firestore SDK, which a phone that joined an office
 * caches once it fetches it (see runtimeCaching). Filled while the bundle is written, read when
 * the service worker is made after it.
 */
function notPrecached(): { plugin: Plugin; files: Set<string> } {
  const files = new Set<string>();
  return {
    files,
    plugin: {
      name: 'not-precached',
      apply: 'build',
      generateBundle(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entry = (name: string) =>
          chunks.filter((c) => c.isEntry && c.name === name).map((c) => c.fileName);
        const others = chunks
          .filter((c) => c.isEntry && c.name !== 'office')
          .map((c) => c.fileName);
        const elsewhere = reachedFrom(bundle, others);
        for (const file of reachedFrom(bundle, entry('office')))
          if (!elsewhere.has(file)) files.add(file);
        for (const c of chunks) if (carriesFirestore(c.moduleIds)) files.add(c.fileName);
        files.add('office/index.html');
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const skipped = notPrecached();
  return {
    plugins: [
      sharedShapes(),
      skipped.plugin,
      react(),
      inlineEntryCss(),
      contentPolicyPlugin(),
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
          // The desk is a page of its own, never the phone's.
          navigateFallbackDenylist: [/^\/office(\/|$)/],
          manifestTransforms: [
            (entries) => ({
              manifest: entries.filter((e) => !skipped.files.has(e.url)),
              warnings: [],
            }),
          ],
          runtimeCaching: [
            {
              // The Firestore SDK, fetched once the phone joined an office: kept for offline
              // starts from then on (the file names carry their content's hash).
              urlPattern: /\/assets\/firestore-[\w-]+\.js$/,
              handler: 'CacheFirst',
              options: { cacheName: 'office-link-code', expiration: { maxEntries: 8 } },
            },
          ],
        },
      }),
      deskPage(),
    ],
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 2000,
      rollupOptions: {
        // Test and bench builds also carry the harness, a page that drives services directly.
        input: {
          main: 'index.html',
          office: 'office/index.html',
          ...(mode === 'test' &&
            existsSync('harness/index.html') && { harness: 'harness/index.html' }),
        },
        output: {
          // The Firestore SDK's chunks go by a name the service worker's runtime cache knows.
          chunkFileNames: (chunk) =>
            carriesFirestore(chunk.moduleIds)
              ? 'assets/firestore-[hash].js'
              : 'assets/[name]-[hash].js',
        },
        // The toolkit's component modules only define their element when it is used: those the
        // app never draws are left out of the bundle.
        treeshake: {
          moduleSideEffects: [
            {
              test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/,
              sideEffects: false,
            },
          ],
        },
      },
    },
    server: { port: 5173, strictPort: true },
  };
});
