import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync, readFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { refuse } from '../answers.ts';
import compression from './compression.ts';

export interface WebOptions {
  /** The built client; null or a folder without index.html serves the API alone. */
  wwwDir: string | null;
}

const IMAGES = fileURLToPath(new URL('../imgs/', import.meta.url));

/**
 * The build names its bundles and media by content (`chunk-ABCD1234.js`, or `chunk-Cq_3x-Az.js` from the chunk
 * optimizer): a name never changes meaning.
 */
const HASHED = /-[\w-]{8}\.(?:js|css|woff2?|ttf|png|jpe?g|svg|webp|avif|gif)(?:\.br|\.gz)?$/;
const FOR_A_YEAR = 'public, max-age=31536000, immutable';

/**
 * Everything else may change under the same name: the page shell, translation tables, assets/, the web app
 * manifest, and the service worker with its file list (ngsw-worker.js, ngsw.json), which must be asked afresh
 * for an installed app to see a new build.
 */
function cacheFor(reply: FastifyReply, path: string): void {
  reply.header('cache-control', HASHED.test(path) ? FOR_A_YEAR : 'no-cache');
}

/**
 * The page's own script, which shows the sign-in form before the app boots, asked for as the answer's headers
 * arrive: found only once the page is parsed, it would wait for that and share the line with the main bundle.
 */
const PRE_BOOT_LINK = '</pre-boot.js>; rel=preload; as=script';

/** The build's list of the files each landing screen needs beyond the first download (scripts/preload-manifest.mjs). */
const PRELOADS = 'preload.json';

/**
 * For each landing path of the build's list, the Link header that fetches its screen's code beside the shell.
 * Only on those paths: the same preloads on every page cost the sign-in screen half a second of first paint.
 */
function preloadLinks(www: string): (path: string) => string | undefined {
  const file = resolve(www, PRELOADS);
  if (!existsSync(file)) return () => undefined;
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string[]>;
  const links = Object.entries(manifest).map(([pattern, files]) => ({
    path: new RegExp(`^/${pattern.replace(/:\w+/g, '[^/]+')}/?$`),
    header: files.map((name) => `</${name}>; rel=modulepreload`).join(', '),
  }));
  return (path) => links.find((link) => link.path.test(path))?.header;
}

export default fp<WebOptions>(
  async (app, opts) => {
    const www = opts.wwwDir ? resolve(opts.wwwDir) : null;
    const hasClient = www !== null && existsSync(resolve(www, 'index.html'));
    const preloadsFor = hasClient ? preloadLinks(www) : () => undefined;

    await app.register(compression);

    await app.register(fastifyStatic, {
      root: IMAGES,
      prefix: '/kelvora/imgs/',
      decorateReply: false,
      wildcard: false,
      allowedPath: (path) => extname(path) === '.png' || extname(path) === '.svg',
    });
    if (hasClient) {
      // wildcard:false serves the files found at start as routes, so that missing ones reach the handler below.
      await app.register(fastifyStatic, {
        root: www,
        wildcard: false,
        index: 'index.html',
        preCompressed: true,
        // The siblings are chosen by Accept-Encoding, never asked for by name; the preload list is the backend's.
        allowedPath: (path) => !/\.(?:br|gz)$/.test(path) && path !== `/${PRELOADS}`,
        cacheControl: false,
        setHeaders: (reply, path) => {
          cacheFor(reply, path);
          // The shell at "/" comes from here; at an app path the handler below has named its links already.
          if (path.endsWith('/index.html') && !reply.hasHeader('link')) reply.header('link', PRE_BOOT_LINK);
        },
      });
    }

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      if (path.startsWith('/kelvora/') || path === '/kelvora') {
        return reply.code(404).send(refuse('Recurso no encontrado'));
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        return reply.code(404).send(refuse('Recurso no encontrado'));
      }
      if (!hasClient) {
        return reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send('The Kelvora client is not built yet: run "npx ng build" (or "npm start") and reload.\n');
      }
      // An app path such as /mis-viajes or /detalle-carrera/7 is the client's: answer its shell.
      if (extname(path) === '' || request.headers.accept?.includes('text/html')) {
        reply.header('link', [PRE_BOOT_LINK, preloadsFor(path)].filter(Boolean).join(', '));
        return reply.sendFile('index.html', www!);
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    });
  },
  { name: 'kelvora-web' },
);
