import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import helmet from 'helmet';

export interface SecurityHeadersOptions {
  /** The client loads the map platform (a maps key is built in): allow its script and pictures. */
  mapPlatform: boolean;
}

/** Where the map platform's script and its tiles and markers come from. */
const MAP_SCRIPT_ORIGINS = ['https://maps.googleapis.com'];
const MAP_IMAGE_ORIGINS = ['https://maps.gstatic.com', 'https://*.googleapis.com', 'https://*.ggpht.com'];

const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * The one inline handler of the page: the build inlines the first screen's styles and loads the whole sheet
 * with `media="print"`, switching it on from this onload. The policy allows exactly this text, by its hash.
 */
export const STYLESHEET_LOADER = "this.media='all'";
const LOADER_HASH = `'sha256-${createHash('sha256').update(STYLESHEET_LOADER).digest('base64')}'`;

/**
 * Content-Security-Policy and the other protective headers, from helmet. Scripts only from this origin, never
 * inline or evaluated, but for the stylesheet's loader. Style elements may be inline, since Angular adds each component's styles as one (a nonce
 * would need a shell written per request); style attributes may not, as Ionic and the app set styles through
 * the style object, which the policy leaves alone.
 *
 * helmet itself rather than @fastify/helmet: that plugin builds helmet anew on every request, behind two async
 * hooks, which halved the requests per second of a short API answer. Built once here, it only sets its headers.
 */
export default fp<SecurityHeadersOptions>(
  async (app, opts) => {
    const maps = (origins: string[]) => (opts.mapPlatform ? origins : []);
    const headers = helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", ...maps(MAP_SCRIPT_ORIGINS)],
          scriptSrcAttr: ["'unsafe-hashes'", LOADER_HASH],
          styleSrc: ["'self'"],
          styleSrcElem: ["'self'", "'unsafe-inline'"],
          styleSrcAttr: ["'none'"],
          // Ionic and the icons draw some pictures from data: addresses.
          imgSrc: ["'self'", 'data:', ...maps(MAP_IMAGE_ORIGINS)],
          fontSrc: ["'self'"],
          connectSrc: ["'self'", ...maps(MAP_SCRIPT_ORIGINS)],
          workerSrc: ["'self'"],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'same-origin' },
      // Only over HTTPS, per request below: a browser ignores it over plain HTTP, and a development server on
      // 127.0.0.1 must not pin the name to HTTPS.
      strictTransportSecurity: false,
    });
    // On the raw response, as the plugin does too: Fastify keeps headers set there.
    app.addHook('onRequest', (request, reply, done) => {
      headers(request.raw, reply.raw, () => undefined);
      // request.protocol reads X-Forwarded-Proto only when trustProxy is on, so a client cannot claim HTTPS itself.
      if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
      done();
    });
  },
  { name: 'kelvora-security-headers' },
);
