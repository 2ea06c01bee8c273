import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import type { ChunkingContext, OutputBundle, OutputChunk } from 'rolldown';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { brandTonesDefine } from './scripts/brand_tones_define';
import { signedInFilesMeta } from './src/platform/signed_in_hint';

/** What the entry loads in steps, and the modules of the screen a signed-out visit opens on. */
const firstRoute = [
  'src/start_app.tsx',
  'src/app/modules/auth/views/login_view.tsx',
  'src/app/modules/auth/bindings/auth_binding.ts',
];

/**
 * What a visit with a session needs first besides: the shell drawn with the component library
 * (every screen but the sign-in screen), and the screen such a visit opens on.
 */
const signedInFirst = [
  'src/app/themed_shell.tsx',
  'src/app/modules/splash/views/splash_view.tsx',
  'src/app/modules/splash/bindings/splash_binding.ts',
];

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The first screens' libraries, each group a file of its own that is evaluated in a task of its
 * own (see main.tsx and themed_shell_loader.ts), in this order: evaluated together they are one
 * long task. The sign-in screen needs the first and the last; the component library's two are
 * for the screens a signed-in visit opens.
 */
const libraryGroups = [
  ['framework', /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/],
  [
    'styling',
    /[\\/]node_modules[\\/](@emotion|stylis|@mui[\\/](system|utils|styled-engine|private-theming)|@babel|hoist-non-react-statics|clsx|prop-types|react-is)[\\/]/,
  ],
  [
    'components',
    // With the stand-ins that withoutCssThemeVariables gives MUI's theme modules.
    /[\\/]node_modules[\\/](@mui[\\/](material|icons-material)|react-transition-group|@popperjs)[\\/]|^\0no-css-theme-vars:/,
  ],
  ['state', /[\\/]node_modules[\\/](mobx|mobx-react-lite)[\\/]/],
] as const;

/**
 * Puts what the first screens need into a few files, the libraries and the sign-in screen's
 * code: preloaded together, a file more costs no round trip. The entry itself stays apart, so
 * that it can evaluate them one at a time; screens opened later import the shared parts.
 */
function firstScreenChunks() {
  let entryModules: Set<string> | undefined;
  let signedOut: Set<string> | undefined;
  let signedIn: Set<string> | undefined;
  const closure = (roots: string[], ctx: ChunkingContext) => {
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) visit(next);
    };
    roots.forEach(visit);
    return seen;
  };
  const closures = (ctx: ChunkingContext) => {
    entryModules ??= closure([path.join(here, 'src/main.tsx')], ctx);
    signedOut ??= closure(
      firstRoute.map((m) => path.join(here, m)),
      ctx,
    );
    signedIn ??= closure(
      signedInFirst.map((m) => path.join(here, m)),
      ctx,
    );
    return { entryModules, signedOut, signedIn };
  };
  const firstScreenLibrary = (id: string, ctx: ChunkingContext) => {
    const { entryModules, signedOut, signedIn } = closures(ctx);
    return (signedOut.has(id) || signedIn.has(id)) && !entryModules.has(id);
  };
  const signInScreenModule = (id: string, ctx: ChunkingContext) => {
    const { entryModules, signedOut } = closures(ctx);
    return signedOut.has(id) && !entryModules.has(id);
  };
  return {
    // The entry's own modules stay in the entry, though the captured modules import them too.
    includeDependenciesRecursively: false,
    groups: [
      // Ahead of the rest, so that it does not take the libraries in with what depends on them.
      ...libraryGroups.map(([name, modules]) => ({
        name: (id: string, ctx: ChunkingContext) =>
          modules.test(id) && firstScreenLibrary(id, ctx) ? name : null,
        priority: 2,
      })),
      {
        name: (id: string, ctx: ChunkingContext) =>
          signInScreenModule(id, ctx) ? 'first-screen' : null,
        priority: 1,
      },
    ],
  };
}

/**
 * Fails the build when a library file imports one that is not a library: evaluating it would
 * evaluate that file first, in the same task, and the steps of main.tsx would merge into one.
 */
function librariesApart(): Plugin {
  const libraries = new Set<string>(libraryGroups.map(([name]) => name));
  return {
    name: 'libraries-apart',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !libraries.has(chunk.name)) continue;
        for (const imported of chunk.imports) {
          const dependency = bundle[imported];
          if (dependency?.type !== 'chunk') continue;
          if (libraries.has(dependency.name) || dependency.name === 'rolldown-runtime') continue;
          this.error(
            `${chunk.fileName} imports ${dependency.fileName}: add its modules to a group`,
          );
        }
      }
    },
  };
}

/** The chunks of these modules and all they import statically, by file name. */
function chunkFiles(bundle: OutputBundle, modules: string[]): Set<string> {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const files = new Set<string>();
  const add = (chunk: OutputChunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const imported of chunk.imports) {
      const next = bundle[imported];
      if (next?.type === 'chunk') add(next);
    }
  };
  for (const module of modules) {
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(module)));
    if (!chunk) throw new Error(`No chunk for ${module}`);
    add(chunk);
  }
  return files;
}

/**
 * Lets the sign-in screen's chunks download beside the entry script, instead of after the entry
 * has run and asked for them. At low priority: the first frame is the inline splash, which needs
 * none of them, so nothing should hint that it waits for them. The files a visit with a session
 * needs besides are listed in a meta tag, for the entry to preload on such a visit only
 * (platform/signed_in_hint.ts): a signed-out visit does not wait for them.
 */
function preloadFirstRoute(): Plugin {
  return {
    name: 'preload-first-route',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return;
        const signedOut = [...chunkFiles(bundle, firstRoute)].filter((f) => !html.includes(f));
        const signedIn = [...chunkFiles(bundle, signedInFirst)].filter(
          (f) => !html.includes(f) && !signedOut.includes(f),
        );
        return [
          ...signedOut.map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'modulepreload',
              crossorigin: true,
              fetchpriority: 'low',
              href: `/${file}`,
            },
            injectTo: 'head' as const,
          })),
          {
            tag: 'meta',
            attrs: { name: signedInFilesMeta, content: signedIn.map((f) => `/${f}`).join(' ') },
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}

/**
 * The themes are plain (no CSS theme variables), yet MUI's theme factory and provider import the
 * CSS-variables variants for the case where they are asked for. Those two imports get stand-ins
 * that refuse loudly, which keeps about 7 KB (gzip) of unused code off the first load.
 */
function withoutCssThemeVariables(): Plugin {
  const prefix = '\0no-css-theme-vars:';
  const importers = /@mui[\\/]material[\\/]styles[\\/](ThemeProvider|createTheme)\.mjs$/;
  const standIns: Record<string, string> = {
    './ThemeProviderWithVars.mjs': 'export function CssVarsProvider() {',
    './createThemeWithVars.mjs': 'export default function createThemeWithVars() {',
  };
  return {
    name: 'without-css-theme-variables',
    enforce: 'pre',
    apply: 'build',
    resolveId(source, importer) {
      if (importer && importers.test(importer) && source in standIns) return prefix + source;
      return undefined;
    },
    load(id) {
      if (!id.startsWith(prefix)) return undefined;
      const opening = standIns[id.slice(prefix.length)];
      return `${opening} throw new Error('CSS theme variables are not built into this app'); }`;
    },
  };
}

/**
 * The install manifest and the service worker. The worker precaches the shell and every route's
 * chunk, so the app opens and moves between screens with no connection; it waits to take over
 * until the user agrees to reload (the app registers it and asks, after the first paint).
 */
function installable() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['icon.svg', 'apple-touch-icon.png'],
    manifest: {
      id: '/',
      name: 'Dorvane Management',
      short_name: 'Dorvane',
      description: 'Property management made simple',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1E3A8A',
      background_color: '#F4F6FB',
      icons: [
        { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      // Every client route is the one page; the API is never answered by the worker.
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api\//],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // The deployment's settings may change without a new build: fresh when reachable.
          urlPattern: ({ url }) => url.pathname === '/config.json',
          handler: 'NetworkFirst',
          options: { cacheName: 'deploy-config', networkTimeoutSeconds: 3 },
        },
      ],
    },
  });
}

export default defineConfig(async () => ({
  plugins: [
    react(),
    librariesApart(),
    preloadFirstRoute(),
    withoutCssThemeVariables(),
    installable(),
  ],
  define: await brandTonesDefine(),
  // The shared rules are bundled from their TypeScript sources.
  resolve: { conditions: ['source', ...defaultClientConditions] },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The bundle check reads the manifest to find what the login screen loads.
    manifest: true,
    target: 'es2022',
    rolldownOptions: { output: { codeSplitting: firstScreenChunks() } },
  },
}));
