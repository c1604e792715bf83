/*
 * Checks that a form route built from protocol records accepts exactly their fields, and how its
 * reader turns raw text into codes and ids.
 */
import { describe, expect, it } from 'vitest';
import { rideAction, rideCheck, seatRequest } from '../../protocol/requests.ts';
import { formRoute, LIMITS } from '../validation/fields.ts';

const field = (label: string) => ({ max: LIMITS.id, label });

describe('a form route from the protocol records', () => {
  const form = formRoute([seatRequest(), rideAction()], {
    id: field('id'),
    token: field('token'),
    param: field('param'),
    tid: field('tid'),
    opc: field('opc'),
  });

  it('takes every field of its records into the schema, once', () => {
    const body = form.route.schema.body as { properties: Record<string, unknown> };
    // Both records may name the same field; sorting leaves the order of declaration out of the
    // comparison.
    expect(Object.keys(body.properties).sort()).toEqual(['id', 'opc', 'param', 'tid', 'token']);
  });

  // Surrounding spaces are ignored, but only plain decimal digits without a leading zero count as
  // a code; anything else reads as null, so '03' is not 3.
  it.each([
    ['3', 3],
    [' 6 ', 6],
    ['0', 0],
    ['03', null],
    ['1e0', null],
    ['-1', null],
    ['', null],
  ])('reads the code %j as %p', (text, code) => {
    expect(form.read({ opc: text }).code('opc')).toBe(code);
  });

  it('names only the fields of its records', () => {
    const body = form.read({ tid: '31' });
    expect(body.id('tid')).toBe(31);
    // @ts-expect-error: `nid` belongs to the checker's records, not to these
    expect(body.text('nid')).toBe('');
    // @ts-expect-error: a schema without the record's `opc` does not compile, nor start
    expect(() => formRoute([rideCheck()], { nid: field('nid'), token: field('token') })).toThrow(/opc/);
  });
});
