import { serve, type HttpBindings } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { compress } from 'hono/compress';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createStandin, dropHeader } from './app';
import { demoAccount } from './state';

export interface StandinServer {
  url: string;
  close(): Promise<void>;
}

const immutable = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';
/** Vite's output under assets/, named with a content hash ("index-CCLgkrYq.js"). */
const hashedAsset = /[/\\]assets[/\\][^/\\]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * The stand-in on 127.0.0.1; with `staticDir` it also serves the built app, so app and
 * service share one origin.
 */
export async function startStandinServer(options: { port?: number; staticDir?: string } = {}): Promise<StandinServer> {
  const standin = createStandin();
  const outer = new Hono<{ Bindings: HttpBindings }>();
  // Like a real web server: answers compressed for clients that accept it.
  outer.use('*', compress());
  outer.all('/api/*', (c) => standin.app.fetch(c.req.raw));
  outer.all('/__standin/*', (c) => standin.app.fetch(c.req.raw));
  if (options.staticDir) {
    const root = resolve(options.staticDir);
    const indexHtml = readFileSync(resolve(root, 'index.html'), 'utf8');
    outer.use(
      '/*',
      serveStatic({
        root,
        // Names with a content hash never change: a year. Everything else (the page, the
        // service worker, the manifest, the icons) is asked for again each time.
        onFound: (path, c) => c.header('Cache-Control', hashedAsset.test(path) ? immutable : revalidate),
      }),
    );
    outer.get('*', (c) => {
      c.header('Cache-Control', revalidate);
      return c.html(indexHtml);
    });
  }

  return new Promise((resolveStart) => {
    const server = serve(
      {
        fetch: async (req, env) => {
          const res = await outer.fetch(req, env);
          if (res.headers.get(dropHeader)) {
            (env as HttpBindings).incoming.socket.destroy();
            return new Response(null);
          }
          return res;
        },
        hostname: '127.0.0.1',
        port: options.port ?? 0,
      },
      (info) => {
        resolveStart({
          url: `http://127.0.0.1:${info.port}`,
          close: () =>
            new Promise<void>((done) => {
              standin.releaseHangs();
              server.close(() => done());
              (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
            }),
        });
      },
    );
  });
}

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, 'server.ts');
if (isMain) {
  const args = process.argv.slice(2);
  const portArg = args.indexOf('--port');
  const staticArg = args.indexOf('--static');
  const port = portArg >= 0 ? Number(args[portArg + 1]) : Number(process.env.PORT ?? 5180);
  const staticDir = staticArg >= 0 ? args[staticArg + 1] : undefined;
  if (staticDir && !existsSync(resolve(staticDir, 'index.html'))) {
    console.error(`No built app in ${staticDir}: run "npm run build" first.`);
    process.exit(1);
  }
  const server = await startStandinServer({ port, staticDir });
  console.log(`Kovalo ${staticDir ? 'app and stand-in service' : 'stand-in service'}: ${server.url}`);
  console.log(`Demo sign-in: ${demoAccount.email} (or phone ${demoAccount.phone}), password ${demoAccount.password}`);
}
