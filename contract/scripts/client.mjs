// The operation table and the typed operations of the application's REST client, from the
// contract: every operation under the service root (paths without a `servers` entry of their
// own), except those marked `x-velmora-client: false`.

const METHODS = ['get', 'put', 'post', 'delete', 'patch'];

/** The definition a `$ref` points at inside the document. */
function resolve(document, node) {
  if (!node?.$ref) return node;
  return node.$ref
    .replace(/^#\//, '')
    .split('/')
    .reduce((at, key) => at?.[key], document);
}

/** The TypeScript type of a JSON schema as far as the client needs it. */
function typeOf(schema) {
  if (!schema) return 'unknown';
  if (schema.$ref) return `Schemas['${schema.$ref.split('/').pop()}']`;
  if (schema.type === 'array') return `${typeOf(schema.items)}[]`;
  if (schema.type === 'string') return 'string';
  return 'unknown';
}

/** The JSON schema an operation answers 200 or 204 with, or none. */
function answerSchema(document, operation) {
  const ok = resolve(document, operation.responses?.['200'] ?? operation.responses?.['204']);
  return ok?.content?.['application/json']?.schema;
}

/** The operations of the client, in the contract's order. */
export function clientOperations(document) {
  const found = [];
  for (const [path, item] of Object.entries(document.paths ?? {})) {
    if (item.servers) continue;
    for (const method of METHODS) {
      const operation = item[method];
      if (!operation || operation['x-velmora-client'] === false) continue;
      const parameters = [...(item.parameters ?? []), ...(operation.parameters ?? [])].map((p) =>
        resolve(document, p),
      );
      const body = resolve(document, operation.requestBody)?.content?.['application/json']?.schema;
      found.push({
        name: operation.operationId,
        method: method.toUpperCase(),
        path,
        required: parameters.filter((p) => p.in === 'path' && p.required).map((p) => p.name),
        token: !(Array.isArray(operation.security) && operation.security.length === 0),
        language: parameters.some((p) => p.in === 'query' && p.name === 'language'),
        body: body ? typeOf(body) : undefined,
        answer: typeOf(answerSchema(document, operation)),
      });
    }
  }
  return found;
}

/**
 * The longest text of each string member of the record schemas, as the service checks it, so
 * that the forms can check the same limits before sending.
 */
export function textLimits(document) {
  const limits = {};
  for (const [name, schema] of Object.entries(document.components?.schemas ?? {})) {
    const members = {};
    for (const [member, raw] of Object.entries(schema.properties ?? {})) {
      const max = resolve(document, raw)?.maxLength;
      if (typeof max === 'number') members[member] = max;
    }
    if (Object.keys(members).length > 0) limits[name] = members;
  }
  return limits;
}

/** The client module's text. */
export function renderClient(document, banner) {
  const operations = clientOperations(document);
  const pathNames = [...new Set(operations.flatMap((o) => o.required))].sort();
  const methodNames = [...new Set(operations.map((o) => o.method))].sort();
  const table = operations
    .map((o) =>
      [
        `  ${o.name}: {`,
        `    method: '${o.method}',`,
        `    path: '${o.path}',`,
        `    required: [${o.required.map((r) => `'${r}'`).join(', ')}],`,
        `    token: ${o.token},`,
        `    language: ${o.language},`,
        `  },`,
      ].join('\n'),
    )
    .join('\n');
  const methods = operations
    .map((o) => {
      const parameters = o.body
        ? `OperationParameters & { body?: ${o.body} }`
        : 'OperationParameters';
      const optional = o.required.length === 0 ? ' = {}' : '';
      return [
        `  ${o.name}(p: ${parameters}${optional}): Promise<${o.answer}> {`,
        `    return this.send<${o.answer}>('${o.name}', p);`,
        `  }`,
      ].join('\n');
    })
    .join('\n');
  return `${banner}import type { components } from './api.ts';

type Schemas = components['schemas'];

export type QueryValue = string | number | boolean | null | undefined;
export type PathParameter = ${pathNames.map((n) => `'${n}'`).join(' | ')};

/** The parameter record of one operation call. */
export interface OperationParameters {
${pathNames.map((n) => `  ${n}?: string;`).join('\n')}
  language?: string;
  body?: unknown;
  /** Extra query parameters, added after the named ones; a same-named one replaces it. */
  $queryParameters?: Record<string, QueryValue>;
  /** Request time-out in milliseconds. */
  $timeout?: number;
}

export interface OperationDefinition {
  method: ${methodNames.map((n) => `'${n}'`).join(' | ')};
  path: string;
  /** The path parameters, all required. */
  required: readonly PathParameter[];
  /** Whether the device credential is placed on the request. */
  token: boolean;
  /** Whether the named \`language\` query parameter applies. */
  language: boolean;
}

export const OPERATIONS = {
${table}
} as const satisfies Record<string, OperationDefinition>;

export type OperationName = keyof typeof OPERATIONS;

/** The longest text of each string member of the records, as the service checks it. */
export const TEXT_LIMITS = ${JSON.stringify(textLimits(document), null, 2).replace(/"(\w+)":/g, '$1:')} as const;

/** One typed method per operation; a client gives them its way of sending. */
export abstract class ServiceOperations {
  protected abstract send<T>(name: OperationName, parameters: OperationParameters): Promise<T>;

${methods}
}
`;
}
