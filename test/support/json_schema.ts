/**
 * A checker for the part of JSON Schema (draft 2020-12) that the backup's
 * schema uses: type, const, enum, properties, required,
 * additionalProperties (true or false), items, maxItems, maxLength,
 * minimum and local $ref. It reads values as the engine's JSON reader gives
 * them: an integer is a `bigint` ("integer", and also "number"), a real a
 * `number` ("number" only). Any other keyword fails loudly rather than
 * being passed over, so the schema cannot hold a rule nobody checks.
 */
import type { JsonValue } from '../../src/platform/json.ts';

type Schema = { [keyword: string]: unknown };

const KNOWN = new Set([
  '$schema',
  '$id',
  '$defs',
  '$ref',
  'title',
  'description',
  'type',
  'const',
  'enum',
  'properties',
  'required',
  'additionalProperties',
  'items',
  'maxItems',
  'maxLength',
  'minimum',
]);

function typeOf(value: JsonValue): string[] {
  if (value === null) return ['null'];
  if (Array.isArray(value)) return ['array'];
  switch (typeof value) {
    case 'bigint':
      return ['integer', 'number'];
    case 'number':
      return ['number'];
    case 'string':
      return ['string'];
    case 'boolean':
      return ['boolean'];
    default:
      return ['object'];
  }
}

function same(a: unknown, b: JsonValue): boolean {
  if (typeof a === 'number' && typeof b === 'bigint') return Number.isInteger(a) && BigInt(a) === b;
  return a === b;
}

/** Every place where `value` breaks `schema`, as "path: what"; empty when it conforms. */
export function checkSchema(root: Schema, value: JsonValue): string[] {
  const errors: string[] = [];
  const visit = (schema: Schema, at: JsonValue, path: string): void => {
    for (const keyword of Object.keys(schema))
      if (!KNOWN.has(keyword)) throw new Error(`The checker does not know the keyword ${keyword} (at ${path})`);
    if (typeof schema.$ref === 'string') {
      const target = schema.$ref
        .replace(/^#\//, '')
        .split('/')
        .reduce<unknown>((node, part) => (node as Schema)[part], root);
      if (target === undefined) throw new Error(`Unresolved $ref ${schema.$ref}`);
      visit(target as Schema, at, path);
    }
    if (schema.type !== undefined) {
      const wanted = Array.isArray(schema.type) ? (schema.type as string[]) : [schema.type as string];
      if (!typeOf(at).some((t) => wanted.includes(t))) {
        errors.push(`${path}: ${typeOf(at)[0]} where ${wanted.join(' or ')} is wanted`);
        return;
      }
    }
    if ('const' in schema && !same(schema.const, at)) errors.push(`${path}: must be ${JSON.stringify(schema.const)}`);
    if (Array.isArray(schema.enum) && !schema.enum.some((option) => same(option, at)))
      errors.push(`${path}: must be one of ${JSON.stringify(schema.enum)}`);
    if (typeof at === 'string' && typeof schema.maxLength === 'number' && [...at].length > schema.maxLength)
      errors.push(`${path}: longer than ${schema.maxLength}`);
    if (typeof at === 'bigint' && typeof schema.minimum === 'number' && at < BigInt(schema.minimum)) errors.push(`${path}: below ${schema.minimum}`);
    if (Array.isArray(at)) {
      if (typeof schema.maxItems === 'number' && at.length > schema.maxItems) errors.push(`${path}: more than ${schema.maxItems} items`);
      if (schema.items !== undefined) for (const [i, item] of at.entries()) visit(schema.items as Schema, item, `${path}[${i}]`);
    } else if (at !== null && typeof at === 'object') {
      const properties = (schema.properties ?? {}) as Record<string, Schema>;
      for (const key of (schema.required ?? []) as string[]) if (!Object.hasOwn(at, key)) errors.push(`${path}: "${key}" is missing`);
      for (const [key, item] of Object.entries(at)) {
        if (Object.hasOwn(properties, key)) visit(properties[key]!, item, `${path}.${key}`);
        else if (schema.additionalProperties === false) errors.push(`${path}: "${key}" is not allowed`);
      }
    }
  };
  visit(root, value, '$');
  return errors;
}
