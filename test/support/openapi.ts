import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';

/** The parts of an OpenAPI 3.1 document the tests read. */
export interface OpenApiDocument {
  openapi: string;
  info: { title: string; version: string };
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, JsonSchema>; securitySchemes: Record<string, unknown> };
}

export type JsonSchema = Record<string, unknown>;

export interface Parameter {
  in: 'path' | 'query' | 'header';
  name: string;
  required?: boolean;
  schema: JsonSchema;
}

export interface Operation {
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: JsonSchema }> };
  responses: Record<string, { content?: Record<string, { schema: JsonSchema }> }>;
  security?: Record<string, string[]>[];
}

export interface Route {
  method: string;
  template: string;
  operation: Operation;
}

const METHODS = ['get', 'put', 'patch', 'post', 'delete'];

/**
 * Checks answers against the document's schemas with ajv (JSON Schema
 * 2020-12, strict, formats): the operation is found by method and path, the
 * schema by status.
 */
export class ContractChecker {
  readonly routes: Route[] = [];
  private readonly ajv: Ajv2020;
  private readonly schemas: Record<string, JsonSchema>;
  private readonly compiled = new Map<string, ValidateFunction>();

  constructor(readonly document: OpenApiDocument) {
    this.ajv = new Ajv2020({ strict: true, allowUnionTypes: true, allErrors: true });
    addFormats(this.ajv);
    this.ajv.addKeyword('x-message');
    // Components referenced as "#/components/schemas/X" become "#/$defs/X" of each compiled schema.
    this.schemas = localRefs(document.components.schemas) as Record<string, JsonSchema>;
    for (const [template, operations] of Object.entries(document.paths)) {
      for (const method of METHODS) {
        const operation = operations[method];
        if (operation) this.routes.push({ method: method.toUpperCase(), template, operation });
      }
    }
    // Literal segments win over parameters ("stores/{storeId}" is not "messages").
    this.routes.sort((a, b) => params(a.template) - params(b.template));
  }

  /** The document's route for a request, or undefined. */
  route(method: string, url: string): Route | undefined {
    const path = new URL(url, 'http://x').pathname.replace(/\/+$/, '') || '/';
    return this.routes.find(
      (r) => r.method === method.toUpperCase() && templatePattern(r.template).test(path),
    );
  }

  /** A compiled schema (with the components beside it). */
  validator(schema: JsonSchema): ValidateFunction {
    const key = JSON.stringify(schema);
    let validate = this.compiled.get(key);
    if (!validate) {
      validate = this.ajv.compile({ ...(localRefs(schema) as JsonSchema), $defs: this.schemas });
      this.compiled.set(key, validate);
    }
    return validate;
  }

  /** Why an answer does not match the document; empty when it does. */
  problems(method: string, url: string, status: number, body: string): string[] {
    const route = this.route(method, url);
    if (!route) return [`${method} ${url}: no such path in the document`];
    const answer = route.operation.responses[String(status)];
    if (!answer) return [`${method} ${route.template}: status ${status} is not documented`];
    const schema = answer.content?.['application/json']?.schema;
    // An answer documented without content (a 204) must come without a body.
    if (!answer.content && body === '') return [];
    if (!schema) return [`${method} ${route.template} ${status}: no JSON schema`];
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      // A file (an export, refused rows) is documented as text/csv beside its JSON form.
      if (answer.content?.['text/csv']) return [];
      return [`${method} ${route.template} ${status}: the body is not JSON`];
    }
    const validate = this.validator(schema);
    if (validate(value)) return [];
    return (validate.errors ?? []).map(
      (e) => `${method} ${route.template} ${status}: ${e.instancePath || '/'} ${e.message ?? ''}`,
    );
  }
}

function params(template: string): number {
  return (template.match(/\{/g) ?? []).length;
}

function templatePattern(template: string): RegExp {
  const source = template
    .split('/')
    .map((segment) =>
      /^\{.+\}$/.test(segment) ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('/');
  return new RegExp(`^${source}$`);
}

/** A copy with component references made local and without `$id`s (they would clash). */
function localRefs(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(localRefs);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (key === '$id') continue;
    out[key] =
      key === '$ref' && typeof inner === 'string'
        ? inner.replace('#/components/schemas/', '#/$defs/')
        : localRefs(inner);
  }
  return out;
}
