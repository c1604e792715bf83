/*
 * Sends the backend each operation code in the request catalogue, filled with the catalogue's own
 * sample record, and fails if one is unknown to it.
 */
import { describe, expect, it } from 'vitest';
import { CATALOG, ENDPOINT } from '../../protocol/requests.ts';
import { UNKNOWN_OPERATION } from '../answers.ts';
import { testApp, type Fields } from './helpers.ts';

const requests = CATALOG.flatMap(({ record, codes }) => codes.map((opc) => [record()[ENDPOINT], opc, record] as const));

describe('every request of the protocol', () => {
  it.each(requests)('%s with opc %i is an operation the backend knows', async (endpoint, opc, record) => {
    const t = await testApp();
    const token = await t.user('Ana');
    const sent = record();
    // A real token replaces the sample only where the record has that field, so requests without a
    // session keep their shape.
    const fields = { ...sent, opc, ...('token' in sent ? { token } : {}) } as Fields;
    const answer = await t.post(endpoint, fields);
    expect(answer.message).not.toBe(UNKNOWN_OPERATION.message);
    expect(answer['sesion_invalida']).toBeUndefined();
  });
});
