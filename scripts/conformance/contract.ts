// The published interface (docs/clinic-protocol.openapi.json), read for the conformance run:
// each request body's members in order, and a check of each answer against its schema.

import { Ajv2020, type ErrorObject, type ValidateFunction } from 'ajv/dist/2020';

export interface Schema {
  type?: string;
  const?: unknown;
  anyOf?: Schema[];
  items?: Schema;
  properties?: Record<string, Schema>;
  required?: string[];
  description?: string;
}
interface Operation {
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
  'x-credentials'?: CredentialForm | 'none';
}
export interface OpenApiDocument {
  openapi: string;
  info: { version: string };
  paths: Record<string, Partial<Record<'get' | 'post', Operation>>>;
}
export type CredentialForm = 'full' | 'short' | 'card';
export type Method = 'get' | 'post';

/** How an answer broke its schema: where, and what the contract asks there (never a value). */
function describe(error: ErrorObject): string {
  // Records of a list fail alike: one line for all of them.
  const at = error.instancePath.replace(/\/\d+(?=\/|$)/g, '/*') || 'the answer';
  if (error.keyword === 'required') return `${at}: no ${String(error.params['missingProperty'])}`;
  if (error.keyword === 'type') return `${at}: ${error.message ?? 'wrong kind'}`;
  return `${at}: ${error.message ?? error.keyword}`;
}

export class Contract {
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true });
  private readonly validators = new Map<string, ValidateFunction>();

  constructor(readonly document: OpenApiDocument) {
    if (!/^3\.1\./.test(document.openapi)) throw new Error(`not an OpenAPI 3.1 document (${document.openapi})`);
  }

  private operation(path: string, method: Method): Operation {
    const op = this.document.paths[path]?.[method];
    if (!op) throw new Error(`the contract has no ${method.toUpperCase()} ${path}`);
    return op;
  }

  /** The endpoint names of every POST, in the document's order. */
  endpoints(): string[] {
    return Object.keys(this.document.paths)
      .filter((p) => p.startsWith('/api/') && this.document.paths[p]?.post)
      .map((p) => p.slice('/api/'.length));
  }

  credentialForm(endpoint: string): CredentialForm | 'none' {
    return this.operation(`/api/${endpoint}`, 'post')['x-credentials'] ?? 'none';
  }

  /** The body's members, in the order the app sends them. */
  members(endpoint: string): string[] {
    const content = this.operation(`/api/${endpoint}`, 'post').requestBody?.content ?? {};
    return Object.keys(content['text/plain']?.schema.properties ?? {});
  }

  /** What is wrong with an answer of this status, by the contract: nothing when it holds. */
  check(path: string, method: Method, status: number, answer: unknown): string[] {
    const key = `${method} ${path} ${status}`;
    let valid = this.validators.get(key);
    if (!valid) {
      const responses = this.operation(path, method).responses;
      const byClass = `${String(status)[0]}XX`;
      const schema = (responses[String(status)] ?? responses[byClass])?.content?.['application/json']?.schema;
      if (!schema) return [`the contract has no answer ${status} for ${method.toUpperCase()} ${path}`];
      valid = this.ajv.compile(schema);
      this.validators.set(key, valid);
    }
    if (valid(answer)) return [];
    return [...new Set((valid.errors ?? []).map(describe))].slice(0, 4);
  }
}
