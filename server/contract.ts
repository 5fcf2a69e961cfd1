import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

export type RouteSchema = {
  params?: JsonObject;
  querystring?: JsonObject;
  headers?: JsonObject;
  body?: JsonObject;
};

/** Every method an OpenAPI path item can hold. */
const METHODS = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace'] as const;

export type ContractMethod = Uppercase<(typeof METHODS)[number]>;

export type ContractOperation = {
  operationId: string;
  method: ContractMethod;
  /** Fastify form of the path: "{id}" becomes ":id". */
  url: string;
  template: string;
  /** Whether a bearer access token is needed. */
  secured: boolean;
  schema: RouteSchema;
  responses: Record<string, JsonObject | undefined>;
};

export const contractPath = path.resolve(__dirname, '..', 'contract', 'openapi.yaml');

const isObject = (value: Json | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function pointer(document: JsonObject, ref: string): Json {
  if (!ref.startsWith('#/')) throw new Error(`Contract: only local references are supported (${ref})`);
  let node: Json = document;
  for (const raw of ref.slice(2).split('/')) {
    const key = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    if (!isObject(node) || !(key in node)) throw new Error(`Contract: unresolved reference ${ref}`);
    node = node[key] as Json;
  }
  return node;
}

/** Inlines every local $ref; the contract has no recursive schemas. */
function resolve(document: JsonObject, node: Json, seen: string[] = []): Json {
  if (Array.isArray(node)) return node.map((item) => resolve(document, item, seen));
  if (!isObject(node)) return node;
  const ref = node.$ref;
  if (typeof ref === 'string') {
    if (seen.includes(ref)) throw new Error(`Contract: recursive reference ${ref}`);
    return resolve(document, pointer(document, ref), [...seen, ref]);
  }
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(node)) out[key] = resolve(document, value, seen);
  return out;
}

function parameterSchema(parameters: Json[], location: string): JsonObject | undefined {
  const properties: JsonObject = {};
  const required: string[] = [];
  for (const parameter of parameters) {
    if (!isObject(parameter) || parameter.in !== location || typeof parameter.name !== 'string') continue;
    // Node lower-cases incoming header names.
    const name = location === 'header' ? parameter.name.toLowerCase() : parameter.name;
    properties[name] = isObject(parameter.schema) ? parameter.schema : {};
    if (parameter.required === true) required.push(name);
  }
  if (Object.keys(properties).length === 0) return undefined;
  return { type: 'object', properties, required };
}

export function loadContract(file = contractPath): ContractOperation[] {
  const document = parse(readFileSync(file, 'utf8')) as Json;
  if (!isObject(document) || !isObject(document.paths)) throw new Error(`Contract ${file} has no paths`);
  const globalSecurity = Array.isArray(document.security) && document.security.length > 0;
  const operations: ContractOperation[] = [];

  for (const [template, item] of Object.entries(document.paths)) {
    if (!isObject(item)) continue;
    for (const method of METHODS) {
      const raw = item[method];
      if (!isObject(raw)) continue;
      const operation = resolve(document, raw) as JsonObject;
      const parameters = Array.isArray(operation.parameters) ? operation.parameters : [];
      const schema: RouteSchema = {};
      const params = parameterSchema(parameters, 'path');
      const querystring = parameterSchema(parameters, 'query');
      const headers = parameterSchema(parameters, 'header');
      if (params) schema.params = params;
      if (querystring) schema.querystring = querystring;
      if (headers) schema.headers = headers;

      const requestBody = operation.requestBody;
      if (isObject(requestBody)) {
        const content = isObject(requestBody.content) ? requestBody.content['application/json'] : undefined;
        const body = isObject(content) && isObject(content.schema) ? content.schema : {};
        // An absent optional body reaches validation as null.
        schema.body = requestBody.required === true ? body : { anyOf: [{ type: 'null' }, body] };
      }

      const responses: Record<string, JsonObject | undefined> = {};
      if (isObject(operation.responses)) {
        for (const [status, response] of Object.entries(operation.responses)) {
          const content = isObject(response) && isObject(response.content) ? response.content : undefined;
          const json = content ? content['application/json'] : undefined;
          responses[status] = isObject(json) && isObject(json.schema) ? json.schema : undefined;
        }
      }

      const security = operation.security;
      operations.push({
        operationId: String(operation.operationId),
        method: method.toUpperCase() as ContractMethod,
        url: template.replace(/\{([^}]+)\}/g, ':$1'),
        template,
        secured: Array.isArray(security) ? security.length > 0 : globalSecurity,
        schema,
        responses,
      });
    }
  }
  return operations;
}
