/*
 * Compares the OpenAPI document the running server generates with the committed copy, and checks
 * that copy with an independent validator. The committed file is read while the module loads, so a
 * missing or malformed one fails every test here.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './helpers';

// The interface as OpenAPI: generated from the endpoint table, committed for clinics' developers
// and for the app's own check of its request catalogue.
const COMMITTED = JSON.parse(
  readFileSync(new URL('../../docs/clinic-protocol.openapi.json', import.meta.url), 'utf8'),
) as Record<string, unknown>;

let sb: Sandbox;

beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

describe('the published interface', () => {
  it('is the committed docs/clinic-protocol.openapi.json (run `npm run contract` after changing the table)', async () => {
    const res = await sb.get('/docs/json');
    expect(res.status).toBe(200);
    // Compares values, so a different order of members in the file doesn't matter.
    expect(res.body).toEqual(COMMITTED);
  });

  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator();
    // Works on a clone, so nothing done to it can reach the object the other tests share.
    const result = await validator.validate(structuredClone(COMMITTED));
    expect(result.errors).toBeUndefined();
    expect(result.valid).toBe(true);
    expect(validator.version).toBe('3.1');
  });

  it('is refused by the validator once broken, so the check above checks something', async () => {
    const broken = structuredClone(COMMITTED) as { paths: Record<string, Record<string, unknown>> };
    // `responses` has to be an object, so a string makes the document invalid while it remains
    // good JSON.
    broken.paths['/api/login']!['post'] = { responses: 'none' };
    expect((await new Validator().validate(broken)).valid).toBe(false);
  });

  it('shows it in the browser at /docs', async () => {
    const res = await sb.get('/docs/');
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^text\/html/);
    expect(String(res.body)).toContain('swagger');
  });

  it('keeps the sandbox\u2019s own routes out of it', () => {
    const paths = Object.keys(COMMITTED['paths'] as object);
    // Comparing the leftovers with an empty list makes a failure name the offending paths, such as
    // /admin/list.
    expect(paths.filter((p) => !p.startsWith('/api/') && p !== '/json')).toEqual([]);
  });
});
