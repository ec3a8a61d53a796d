import { createRequire } from 'node:module';
import AjvModule from 'ajv';
import addFormatsModule from 'ajv-formats';
import type { FastifySchema, FastifySchemaCompiler, HTTPMethods } from 'fastify';

type Schema = Record<string, unknown>;
interface Parameter {
  name: string;
  in: 'path' | 'query' | 'header';
  required?: boolean;
  schema: Schema;
}
interface Operation {
  operationId: string;
  parameters?: (Parameter | { $ref: string })[];
  requestBody?: { content: { 'application/json'?: { schema: Schema } } };
  responses: Record<string, { $ref?: string; content?: Record<string, { schema: Schema }> }>;
}
interface PathItem {
  servers?: { url: string }[];
  [method: string]: Operation | { url: string }[] | undefined;
}
interface Document {
  servers: { url: string }[];
  paths: Record<string, PathItem>;
  components: {
    schemas: Record<string, Schema>;
    parameters: Record<string, Parameter>;
    responses: Record<string, unknown>;
  };
}

const document = createRequire(import.meta.url)('@velmora/contract/openapi.json') as Document;

/**
 * A path item also holds keys that are not operations, such as `servers`, so only these names are
 * tried.
 */
const METHODS = ['get', 'put', 'post', 'delete', 'patch'] as const;

/** A schema of the contract's components, such as `AppId`. */
export function contractSchema(name: string): Schema {
  const schema = document.components.schemas[name];
  if (!schema) throw new Error(`The contract has no schema ${name}`);
  return schema;
}

/**
 * Walks the document one key at a time: "#/components/schemas/User" steps through `components` and
 * `schemas` to `User`. An unknown last key gives undefined rather than an error.
 */
function pointer(ref: string): unknown {
  if (!ref.startsWith('#/')) throw new Error(`Only local references are supported: ${ref}`);
  return ref
    .slice(2)
    .split('/')
    .reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], document);
}

/** Inlines every `$ref`, so that each route schema stands on its own for Ajv and the serializer. */
function inline<T>(node: T, seen: string[] = []): T {
  if (Array.isArray(node)) return node.map((n) => inline(n, seen)) as T;
  if (node === null || typeof node !== 'object') return node;
  const record = node as Record<string, unknown>;
  if (typeof record.$ref === 'string') {
    // `seen` holds the references open on the way down to this node, not all those met so far. Two
    // sibling fields may therefore use the same schema, while a schema that reaches itself again
    // throws instead of recursing without end.
    if (seen.includes(record.$ref))
      throw new Error(`Recursive schema ${record.$ref} cannot be inlined`);
    const { $ref, ...rest } = record;
    // Keys written beside the `$ref` come last and so override those of the schema it names.
    return {
      ...(inline(pointer($ref as string), [...seen, $ref as string]) as object),
      ...rest,
    } as T;
  }
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, inline(v, seen)])) as T;
}

/** The path of every operation as a pattern, with its methods. */
const OPERATION_PATHS = Object.entries(document.paths).map(([path, item]) => {
  const prefix = (item.servers ?? document.servers)[0]!.url.replace(/\/+$/, '');
  const pattern = (prefix + path).replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{\w+\}/g, '[^/]+');
  const methods = METHODS.filter((m) => item[m] !== undefined).map((m) => m.toUpperCase());
  return { pattern: new RegExp(`^${pattern}$`), methods };
});

/**
 * The methods the contract has for a path (GET brings HEAD), or none when it has no such path:
 * a known path asked for with another method answers 405, not 404.
 */
export function methodsOf(pathname: string): string[] {
  const methods = OPERATION_PATHS.filter((o) => o.pattern.test(pathname)).flatMap((o) => o.methods);
  if (methods.includes('GET')) methods.push('HEAD');
  return [...new Set(methods)];
}

export interface RouteContract {
  method: HTTPMethods;
  url: string;
  schema: FastifySchema;
}

/**
 * The method, path and schemas of one operation of the contract. Operations whose answers are
 * files passed through as they are get no response schema.
 */
export function routeOf(
  operationId: string,
  options: { serializeResponses?: boolean } = {},
): RouteContract {
  for (const [path, item] of Object.entries(document.paths)) {
    // Servers given on the path replace the document's, and the first one counts. Without its
    // trailing slashes it joins cleanly: "/api/" and "/devices/{id}" give "/api/devices/:id", the
    // parameter form Fastify's router expects.
    const prefix = (item.servers ?? document.servers)[0]!.url.replace(/\/+$/, '');
    for (const method of METHODS) {
      const operation = item[method] as Operation | undefined;
      if (operation?.operationId !== operationId) continue;
      const parameters = (operation.parameters ?? []).map((p) =>
        '$ref' in p ? (pointer(p.$ref) as Parameter) : p,
      );
      const group = (where: Parameter['in']) => {
        const list = parameters.filter((p) => p.in === where);
        if (list.length === 0) return undefined;
        return {
          type: 'object',
          additionalProperties: false,
          properties: Object.fromEntries(list.map((p) => [p.name, inline(p.schema)])),
          required: list.filter((p) => p.required).map((p) => p.name),
        };
      };
      const schema: FastifySchema = {};
      const params = group('path');
      if (params) schema.params = params;
      const querystring = group('query');
      // An operation without query parameters still gets a schema, one that allows no properties;
      // with no schema at all, unexpected parameters would go unchecked.
      schema.querystring = querystring ?? {
        type: 'object',
        additionalProperties: false,
        properties: {},
      };
      const body = operation.requestBody?.content['application/json']?.schema;
      if (body) schema.body = inline(body);
      if (options.serializeResponses !== false) {
        const response: Record<string, unknown> = {};
        for (const [status, answer] of Object.entries(operation.responses)) {
          const resolved = (answer.$ref ? pointer(answer.$ref) : answer) as typeof answer;
          const json = resolved.content?.['application/json']?.schema;
          // Only JSON answers get a schema; a status without JSON content is left out of the map.
          if (json) response[status] = inline(json);
        }
        schema.response = response;
      }
      return {
        method: method.toUpperCase() as HTTPMethods,
        url: prefix + path.replace(/\{(\w+)\}/g, ':$1'),
        schema,
      };
    }
  }
  // A misspelt or removed operation id fails as soon as the route is looked up, not when a request
  // arrives.
  throw new Error(`The contract has no operation ${operationId}`);
}

// ajv and ajv-formats are CommonJS modules with a default export.
const Ajv = (AjvModule as unknown as { default: typeof AjvModule }).default ?? AjvModule;
const addFormats =
  (addFormatsModule as unknown as { default: typeof addFormatsModule }).default ?? addFormatsModule;

/**
 * Checking stops at the first error, and defaults from the schema are written into the data being
 * checked. Unknown properties are not stripped, so a schema that forbids them rejects the request.
 * Strict mode makes a schema with an unknown keyword fail at compilation.
 */
function makeAjv(coerceTypes: boolean) {
  const ajv = new Ajv({
    allErrors: false,
    coerceTypes,
    useDefaults: true,
    removeAdditional: false,
    allowUnionTypes: true,
    strict: true,
  });
  // Only these three formats are registered; under strict mode a schema using another one does not
  // compile until it is added here.
  addFormats(ajv, ['email', 'uuid', 'date-time']);
  return ajv;
}

/**
 * Bodies are checked strictly (a number is never taken for a text); path and query values are
 * texts on the wire and are converted to the contract's types.
 */
export function validatorCompiler(): FastifySchemaCompiler<Schema> {
  const strict = makeAjv(false);
  const coercing = makeAjv(true);
  // For an integer field, the query text "12" becomes 12, while "12" in a body is refused. Both
  // instances are created once per compiler and shared by all the schemas it compiles.
  return ({ schema, httpPart }) => (httpPart === 'body' ? strict : coercing).compile(schema);
}

/**
 * A check of a value against one schema of the contract's components (the equipment record of
 * an imported data file, say): answers the first violation, as for a request body, or null.
 */
export function componentValidator(name: string) {
  const validate = makeAjv(false).compile(
    inline(pointer(`#/components/schemas/${name}`) as Schema),
  );
  return (value: unknown) =>
    validate(value)
      ? null
      : (validate.errors as {
          instancePath: string;
          keyword: string;
          message?: string;
          params: Record<string, unknown>;
        }[]);
}
