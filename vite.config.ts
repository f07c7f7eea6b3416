import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHints, landingGroups, startRoadChunks } from './scripts/start_road_chunks.ts';

/** "@/" is src/, in every tool that resolves imports (TypeScript has it in tsconfig.json). */
export const alias = { '@': resolve(import.meta.dirname, 'src') };

/** Where pdf.js finds its standard fonts and CMaps in the built app (see web_pdf_renderer.ts). */
const pdfjsDataDir = 'pdfjs';
const pdfjsDataSets = ['standard_fonts', 'cmaps'];
const pdfjsRoot = resolve(import.meta.dirname, 'node_modules/pdfjs-dist');

/**
 * Ships pdf.js's standard fonts and CMaps under fixed names (pdf.js asks for them by file
 * name under one folder), served as they are in development.
 */
export function pdfjsData(): Plugin {
  return {
    name: 'kovalo-pdfjs-data',
    configureServer(server) {
      server.middlewares.use(`/${pdfjsDataDir}`, (req, res, next) => {
        const [set, file, ...rest] = (req.url ?? '').split('?')[0].split('/').filter(Boolean);
        if (!pdfjsDataSets.includes(set) || !file || rest.length > 0 || file.includes('..')) return next();
        try {
          res.end(readFileSync(resolve(pdfjsRoot, set, file)));
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const set of pdfjsDataSets) {
        for (const file of readdirSync(resolve(pdfjsRoot, set))) {
          this.emitFile({
            type: 'asset',
            fileName: `${pdfjsDataDir}/${set}/${file}`,
            source: readFileSync(resolve(pdfjsRoot, set, file)),
          });
        }
      }
    },
  };
}

// The light theme's page background: the installed app's title bar and launch screen until the
// page sets the theme in force.
const launchBackground = '#F4F5F3';

export default defineConfig({
  plugins: [
    react(),
    pdfjsData(),
    compileHints(landingGroups),
    VitePWA({
      strategies: 'generateSW',
      // A new version waits until no page of the old one is open: it never takes over a
      // running session (an outbox pass may be under way). The app registers it itself.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/icon.svg'],
      manifest: {
        name: 'Kovalo',
        short_name: 'Kovalo',
        lang: 'ar',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: launchBackground,
        background_color: launchBackground,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The app, every lazily loaded chunk, the fonts and the PDF worker.
        globPatterns: ['**/*.{html,js,mjs,css,woff2}'],
        // Loaded only when a PDF opens; kept once used (below).
        globIgnores: [`${pdfjsDataDir}/**`],
        navigateFallback: 'index.html',
        // The service's and the stand-in's paths are never the app's page, and never cached
        // here: reads are cached by the app itself ("api-cache").
        navigateFallbackDenylist: [/^\/api\//, /^\/__standin\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(`/${pdfjsDataDir}/`),
            handler: 'CacheFirst',
            options: { cacheName: 'pdfjs-data' },
          },
        ],
      },
    }),
  ],
  resolve: { alias },
  build: {
    // A returning user's Home in few chunks beside the first bundle (see start_road_chunks.ts).
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: startRoadChunks(
            resolve(import.meta.dirname, 'src/features/home/home_screen.tsx'),
            ['onboarding', 'sign_in', 'register', 'forgot_password', 'otp', 'profile_setup'].map((s) =>
              resolve(import.meta.dirname, `src/features/auth/${s}_screen.tsx`),
            ),
          ),
        },
      },
    },
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
