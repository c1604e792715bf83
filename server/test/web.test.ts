/*
 * Checks what the server sends over HTTP besides the API's own logic: the client's pages and
 * files, preload links, compression, cache rules, protective headers, and the log and error
 * answers. Most tests write a small fake build into a temporary folder, create an app on it and
 * inject a request without opening a port. The fake builds grow in steps: a bare client, one with
 * hashed and precompressed files, and one whose chunks import each other.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadManifest } from '../../scripts/preload-manifest.mjs';
import { precompress } from '../../scripts/precompress.mjs';
import { testApp } from './helpers.ts';

const dirs: string[] = [];
afterEach(() => {
  // Emptying the list as it is read keeps a folder from being removed again after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The smallest build the server can deliver. Its `app-root` element is what tests look for to
 * recognise the page shell.
 */
function builtClient(): string {
  const www = mkdtempSync(join(tmpdir(), 'kelvora-www-'));
  dirs.push(www);
  mkdirSync(join(www, 'assets'));
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>Kelvora</title><app-root></app-root>');
  writeFileSync(join(www, 'main.js'), 'console.log(1)');
  writeFileSync(join(www, 'assets', 'app.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return www;
}

/** A build as `npm run build` leaves it: a hashed bundle, a translation table, compressed siblings. */
const BUNDLE = `export const rides = [${'{"ruta":"Norte - Campus","fee":"2.50"},'.repeat(200)}];\n`;
function compressedClient(): string {
  const www = builtClient();
  mkdirSync(join(www, 'assets', 'i18n'));
  writeFileSync(join(www, 'main-AB12CD34.js'), BUNDLE);
  // The hash part holds both an underscore and a hyphen, so a rule expecting plain letters and
  // digits would miss it.
  writeFileSync(join(www, 'chunk-Cq_3x-Az.js'), BUNDLE);
  writeFileSync(join(www, 'assets', 'i18n', 'en.json'), JSON.stringify({ SIGN_IN: 'Sign in '.repeat(100) }));
  // What the installed app and its service worker ask for under fixed names.
  writeFileSync(join(www, 'manifest.webmanifest'), JSON.stringify({ name: 'Kelvora', display: 'standalone' }));
  writeFileSync(join(www, 'ngsw.json'), JSON.stringify({ configVersion: 1, hashTable: {} }));
  writeFileSync(join(www, 'ngsw-worker.js'), BUNDLE);
  // Has to come last, since the compressed siblings are made from the files present at that
  // moment.
  precompress(www);
  return www;
}

/**
 * Keyed by the names in the test tables, so a body can be unpacked and compared with its source
 * whatever the encoding.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('one port for the app and the API', () => {
  // Three kinds of miss are told apart. An unknown path without an extension is a client route and
  // gets the shell, a missing file is a plain text 404, and anything unknown under /kelvora is a
  // JSON 404. That includes a GET of login.php, which answers to POST, and names under imgs that
  // are not pictures or try to leave the folder.
  it.each([
    ['/', 200, /text\/html/, 'app-root'],
    ['/mis-viajes', 200, /text\/html/, 'app-root'],
    ['/detalle-carrera/7', 200, /text\/html/, 'app-root'],
    ['/main.js', 200, /javascript/, 'console.log'],
    ['/assets/app.svg', 200, /svg/, '<svg'],
    ['/missing.js', 404, /text\/plain/, 'Not found'],
    ['/kelvora/nada.php', 404, /json/, 'Recurso no encontrado'],
    ['/kelvora/login.php', 404, /json/, 'Recurso no encontrado'],
    ['/kelvora/imgs/nada.png', 404, /json/, 'Recurso no encontrado'],
    ['/kelvora/imgs/..%2fapp.ts', 404, /json/, 'Recurso no encontrado'],
    ['/kelvora/imgs/draw.ts', 404, /json/, 'Recurso no encontrado'],
  ])('GET %s answers %i', async (url, code, type, text) => {
    const t = await testApp({ wwwDir: builtClient() });
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(code);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.body).toContain(text);
  });

  it.each(['route.png', 'user.png', 'ride.png'])('serves the picture %s', async (name) => {
    const t = await testApp();
    const res = await t.app.inject({ method: 'GET', url: `/kelvora/imgs/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('says how to build the client when there is none', async () => {
    const t = await testApp({ wwwDir: join(tmpdir(), 'kelvora-no-such-folder') });
    const res = await t.app.inject({ method: 'GET', url: '/sign-in' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toMatch(/ng build/);
    // A missing client must not take the rest of the server with it.
    expect((await t.app.inject({ method: 'GET', url: '/kelvora/imgs/route.png' })).statusCode).toBe(200);
  });
});

describe('a landing screen fetches its code beside the shell', () => {
  /** A build as the chunk optimizer writes it: a route table in the main bundle, screens sharing chunks. */
  function chunkedClient(): string {
    const www = builtClient();
    // The main bundle imports chunk-core directly, so that one belongs to the first download. The
    // rutas screen leads to chunk-list and from there to chunk-deep, and the detail screen shares
    // both. The two routes are quoted differently, with backticks and with double quotes, and both
    // forms must be understood.
    const files: Record<string, string> = {
      'main-AB12CD34.js':
        'import"./chunk-core.js";const r=[{path:`rutas`,loadComponent:()=>import(`./chunk-rutas.js`).then(e=>e.R)},' +
        '{path:"detalle-carrera/:id",loadComponent:()=>import("./chunk-detalle.js").then(e=>e.D)}];',
      'chunk-core.js': 'export const c=1;',
      'chunk-rutas.js': 'import{c}from"./chunk-core.js";import{l}from"./chunk-list.js";',
      'chunk-list.js': 'import"./chunk-deep.js";export const l=1;',
      'chunk-deep.js': '',
      'chunk-detalle.js': 'import{l}from"./chunk-list.js";',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(www, name), text);
    return www;
  }

  it('lists for each landing path its screen and what it imports, less the first download', () => {
    // chunk-core.js is left out because the main bundle already brings it; chunk-deep.js is in
    // although the screens reach it only through chunk-list.js.
    expect(preloadManifest(chunkedClient(), ['rutas', 'detalle-carrera/:id'])).toEqual({
      rutas: ['chunk-rutas.js', 'chunk-list.js', 'chunk-deep.js'],
      'detalle-carrera/:id': ['chunk-detalle.js', 'chunk-list.js', 'chunk-deep.js'],
    });
    // A landing path without a route in the bundle fails and is named, instead of silently getting
    // no preloads.
    expect(() => preloadManifest(chunkedClient(), ['mis-viajes'])).toThrow(/mis-viajes/);
  });

  const preBoot = '</pre-boot.js>; rel=preload; as=script';
  // A pattern must match the whole path, and `:id` stands for exactly one segment:
  // /detalle-carrera/7 matches, while /detalle-carrera and /rutas/7 get the shell with the common
  // preload alone.
  it.each([
    ['/rutas', `${preBoot}, </chunk-rutas.js>; rel=modulepreload, </chunk-list.js>; rel=modulepreload`],
    ['/detalle-carrera/7', `${preBoot}, </chunk-detalle.js>; rel=modulepreload`],
    ['/', preBoot],
    ['/sign-in', preBoot],
    ['/rutas/7', preBoot],
    ['/detalle-carrera', preBoot],
  ])('GET %s preloads %s', async (url, links) => {
    const www = builtClient();
    // Written by hand instead of through preloadManifest, so this test depends on the file's
    // format and not on how it is produced.
    writeFileSync(
      join(www, 'preload.json'),
      JSON.stringify({ rutas: ['chunk-rutas.js', 'chunk-list.js'], 'detalle-carrera/:id': ['chunk-detalle.js'] }),
    );
    const t = await testApp({ wwwDir: www });
    const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(res.body).toContain('app-root');
    expect(res.headers['link']).toBe(links);
    // The list is meant for the server and is not handed out as a client file.
    expect((await t.app.inject({ method: 'GET', url: '/preload.json' })).statusCode).toBe(404);
  });
});

describe('delivery: compression and caching', () => {
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['nothing', '', 'none'],
  ])('serves the bundle %s-encoded as built, varying on Accept-Encoding', async (_, accept, encoding) => {
    const t = await testApp({ wwwDir: compressedClient() });
    const res = await t.app.inject({ method: 'GET', url: '/main-AB12CD34.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    // A plain answer carries no Content-Encoding header at all.
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected on the plain answer too, or a shared cache could hand a compressed body to a client
    // that cannot read it.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(decode[encoding]!(res.rawPayload).toString()).toBe(BUNDLE);
    // The bundle is 7,825 characters of one repeated item, so a compressed body has to stay under
    // 1,565 bytes.
    if (encoding !== 'none') expect(res.rawPayload.length).toBeLessThan(BUNDLE.length / 5);
  });

  // A year (31,536,000 s) without asking again is right only where a new build gives the file a
  // new name. Everything with a fixed name gets no-cache, which allows a stored copy but has it
  // checked with the server before use.
  it.each([
    ['a hashed bundle', '/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['a chunk named by the chunk optimizer', '/chunk-Cq_3x-Az.js', 'public, max-age=31536000, immutable'],
    ['the page shell', '/', 'no-cache'],
    ['the shell for a deep link', '/detalle-carrera/7', 'no-cache'],
    ['a translation table', '/assets/i18n/en.json', 'no-cache'],
    ['an unhashed asset', '/assets/app.svg', 'no-cache'],
    ['the web app manifest', '/manifest.webmanifest', 'no-cache'],
    // A year-long copy of the worker or its file list would keep every install on an old build.
    ['the service worker', '/ngsw-worker.js', 'no-cache'],
    ["the worker's file list, asked for with a cache-busting query", '/ngsw.json?ngsw-cache-bust=0.42', 'no-cache'],
  ])('%s (%s) is cached as %s', async (_, url, cacheControl) => {
    const t = await testApp({ wwwDir: compressedClient() });
    // Once for the compressed sibling and once for the plain file, as the cache rule must not
    // depend on which of them is sent.
    for (const accept of ['br', '']) {
      const res = await t.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': accept, accept: 'text/html' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  // Exact types, because the compressed sibling ends in .br and must still be announced as the
  // file it stands for.
  it.each([
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/ngsw.json?ngsw-cache-bust=0.42', 'application/json; charset=utf-8'],
    ['/ngsw-worker.js', 'application/javascript; charset=utf-8'],
  ])('serves %s as %s, compressed', async (url, type) => {
    const t = await testApp({ wwwDir: compressedClient() });
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['content-encoding']).toBe('br');
  });

  it('answers a revalidated shell with 304 when it has not changed', async () => {
    const t = await testApp({ wwwDir: compressedClient() });
    const first = await t.app.inject({ method: 'GET', url: '/mis-viajes', headers: { 'accept-encoding': 'br' } });
    // Sends the tag back with the same Accept-Encoding, so that the same form of the page is
    // compared.
    const again = await t.app.inject({
      method: 'GET',
      url: '/mis-viajes',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers['etag']) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('never serves a compressed sibling by its own name', async () => {
    const t = await testApp({ wwwDir: compressedClient() });
    // Asked for directly, the file would be a 200 with compressed bytes; it can be had only
    // through the Accept-Encoding of its original.
    const res = await t.app.inject({ method: 'GET', url: '/main-AB12CD34.js.br' });
    expect(res.statusCode).toBe(404);
  });

  it.each(['br', 'gzip'])('compresses a long JSON answer with %s and keeps a short one plain', async (encoding) => {
    const t = await testApp();
    const token = await t.user('Ana');
    const vid = await t.vehicle(token);
    // Past the 4 kB above which the plugin would stream by default.
    for (let i = 0; i < 20; i++) await t.ride(token, { vid, time: `07:${String(i).padStart(2, '0')}` });
    // Builds the form body by hand to control Accept-Encoding. Code 3 lists the driver's twenty
    // rides; 9 draws a short refusal.
    const ask = (opc: number) =>
      t.app.inject({
        method: 'POST',
        url: '/kelvora/feeder.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
        payload: `id=&token=${token}&opc=${opc}`,
      });
    const long = await ask(3);
    expect(long.headers['content-encoding']).toBe(encoding);
    // Compressed in one call: its length is known, where a stream would go out chunked.
    expect(long.headers['content-length']).toBe(String(long.rawPayload.length));
    // The answer differs by Accept-Encoding, and the header has to say so even though no-store
    // keeps it out of caches.
    expect(long.headers['vary']).toMatch(/accept-encoding/i);
    expect(long.headers['cache-control']).toBe('no-store');
    expect(long.headers['x-content-type-options']).toBe('nosniff');
    const text = decode[encoding]!(long.rawPayload).toString();
    // Confirms that the answer really passed the threshold; a shorter one would not exercise the
    // case this test is about.
    expect(text.length).toBeGreaterThan(4096);
    const answer = JSON.parse(text);
    // One ride per minute from 07:00 to 07:19, all of them intact after unpacking.
    expect(answer.result).toHaveLength(20);
    const short = await ask(9);
    // Same Accept-Encoding as before, so its size is what leaves this answer uncompressed.
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.json().status).toBe(0);
  });
});

describe('protective headers', () => {
  /** The policy's directives by name. */
  const policyOf = (header: unknown) =>
    Object.fromEntries(
      String(header)
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );

  it.each([
    ['the page shell', 'GET', '/'],
    ['an API answer', 'POST', '/kelvora/checker.php'],
    ['a picture', 'GET', '/kelvora/imgs/route.png'],
  ])('%s carries the policy and the other headers', async (_, method, url) => {
    // Three different paths through the server, namely static file, API and picture, have to end
    // up with the same headers.
    const t = await testApp({ wwwDir: builtClient() });
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url, headers: { accept: 'text/html' } });
    const policy = policyOf(res.headers['content-security-policy']);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['style-src-attr']).toEqual(["'none'"]);
    // Looks at the raw header, so these are ruled out in every directive and not just the ones
    // read above. upgrade-insecure-requests would make browsers fetch the app's own files over
    // HTTPS, which fails where it is served over plain HTTP.
    expect(String(res.headers['content-security-policy'])).not.toMatch(/unsafe-eval|https:|upgrade-insecure/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // The request came over plain HTTP, and browsers are told to insist on HTTPS only where it is
    // in use.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('lets the page load the map platform only when the client has a maps key', async () => {
    const t = await testApp({ wwwDir: builtClient(), mapPlatform: true });
    const policy = policyOf((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // toEqual compares the whole list, so one named host is added and nothing else.
    expect(policy['script-src']).toEqual(["'self'", 'https://maps.googleapis.com']);
    expect(policy['img-src']).toContain('https://maps.gstatic.com');
    // The fallback for kinds of content without a directive of their own stays closed even with
    // maps on.
    expect(policy['default-src']).toEqual(["'self'"]);
  });

  // X-Forwarded-Proto is a header that any client can send, so it counts only when the app is told
  // to trust its proxy.
  it.each([
    ['behind an HTTPS proxy that is trusted', true, 'https', true],
    ['behind a plain HTTP proxy', true, 'http', false],
    ['claiming HTTPS to a server that trusts no proxy', false, 'https', false],
  ])('pins HTTPS (HSTS) only %s', async (_, trustProxy, proto, pinned) => {
    const t = await testApp({ trustProxy });
    const res = await t.app.inject({
      method: 'GET',
      url: '/kelvora/imgs/route.png',
      headers: { 'x-forwarded-proto': proto },
    });
    expect(res.headers['strict-transport-security'] !== undefined).toBe(pinned);
    // Seven digits or more means at least 1,000,000 seconds, a little over eleven days.
    if (pinned) expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
  });
});

describe('request log and failures', () => {
  /** What the app logs, one parsed line each. */
  function logLines() {
    const lines: Record<string, unknown>[] = [];
    // Each write must be one complete JSON line, or the parse throws. `void` drops the new length
    // that push returns.
    return { lines, stream: { write: (line: string) => void lines.push(JSON.parse(line)) } };
  }

  it('writes one line per request, once answered, without tokens, claves or bodies', async () => {
    // The stream has to be passed in when the app is created, so that requests from the very first
    // one are captured.
    const { lines, stream } = logLines();
    const t = await testApp({ log: stream });
    const token = await t.user('Ana', 'ana@kelvora.test', 'clave-muy-secreta');
    await t.post('profile.php', {
      username: 'Ana',
      password: 'otra-clave-secreta',
      phone: '',
      ruc: '',
      address: 'Calle 1',
      token,
      opc: 2,
    });
    await t.app.inject({ method: 'GET', url: '/kelvora/imgs/route.png?token=' + token });
    // Two requests from t.user, then the profile change and the picture.
    expect(lines).toHaveLength(4);
    // Level 30 is pino's "info". The opc is text because form fields arrive as strings.
    expect(lines[0]).toMatchObject({
      level: 30,
      time: expect.any(Number),
      msg: 'request completed',
      req: { method: 'POST', url: '/kelvora/register.php', opc: '1' },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
    });
    // The url must match in full, so the query string with the token has been cut off.
    expect(lines[3]).toMatchObject({ req: { method: 'GET', url: '/kelvora/imgs/route.png' } });
    const written = JSON.stringify(lines);
    // Searches the whole log as text, so a value slipping into some unexpected field is found as
    // well.
    expect(written).not.toMatch(/clave|secreta|Calle|ana@/);
    expect(written).not.toContain(token);
  });

  it('hides bodies, tokens and passwords whoever logs them', async () => {
    const { lines, stream } = logLines();
    const t = await testApp({ log: stream });
    // Goes straight to the logger without a request, which shows that the hiding is done there and
    // also reaches a password nested one level down.
    t.app.log.info({ body: { address: 'Calle 1' }, token: 'tok-1', user: { password: 'clave-1', name: 'Ana' } });
    expect(lines[0]).toMatchObject({ body: '[redacted]', token: '[redacted]', user: { password: '[redacted]' } });
    expect(JSON.stringify(lines)).not.toMatch(/Calle|tok-1|clave-1/);
  });

  it('answers an unexpected failure with a JSON 500 that keeps the cause to the server', async () => {
    const reported: unknown[] = [];
    // Collects the errors that the app would otherwise report elsewhere.
    const t = await testApp({ reportError: (err) => reported.push(err) });
    const token = await t.user('Ana');
    // Closing the database makes the next query fail. The token has to be fetched first, as
    // signing in needs the database.
    await t.app.db.close();
    const res = await t.app.inject({
      method: 'POST',
      url: '/kelvora/checker.php',
      payload: `token=${token}&opc=1`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(500);
    // toEqual allows no extra field, so the cause cannot travel along in one.
    expect(res.json()).toEqual({ status: 0, message: 'Error interno del servidor' });
    expect(reported).toHaveLength(1);
    // Either wording will do: the first is what the SQLite driver says of a closed handle, the
    // second what the PostgreSQL pool says.
    expect(String(reported[0])).toMatch(/database connection is not open|pool after calling end/);
  });
});
