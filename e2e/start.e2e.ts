import { createHash } from 'node:crypto';

import { expect, test } from './helpers/test';

test("the shell's only inline code is its stylesheet loader, which the policy allows by exactly its hash", async ({
  request,
}) => {
  const res = await request.get('/sign-in');
  const html = await res.text();
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map(([, code]) => code);
  // The build inlines the first screen's styles and switches the whole sheet on from an onload handler.
  expect(handlers.length).toBeGreaterThan(0);
  expect(html).toMatch(/<style[^>]*>[^<]+<\/style>/);
  const policy = String(res.headers()['content-security-policy']);
  const attr = /script-src-attr ([^;]+)/.exec(policy)![1].split(' ');
  const hashes = handlers.map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
  expect(attr.filter((source) => source.startsWith("'sha256-")).sort()).toEqual([...new Set(hashes)].sort());
  expect(attr).toContain("'unsafe-hashes'");
  expect(/script-src ([^;]+)/.exec(policy)![1]).not.toMatch(/unsafe|sha256|nonce/);
  expect(html, 'no inline script element').not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
});
