// Parameter schemas of platform paths. Each builder makes the JSON schema of one parameter that
// Fastify's ajv checks, with the Chinese message the envelope answers for each way it can fail
// (kept under the `messages` annotation). Messages name what the user typed ("账号过长"), never
// the parameter. The scope reads the parameters before validation: query string and body fields
// as one record of texts, trimmed (except `raw` fields), empty ones left out (so "required" means
// "typed something"), whole numbers and flags typed (ajv converts nothing); after validation it
// fills in the `fallback` of each optional one not given.
import type { FastifySchemaValidationError } from 'fastify'

/** Validation keywords the builders use, with the message each stands for. */
export type Messages = Partial<Record<'required' | 'maxLength' | 'minLength' | 'invalid', string>>

export interface Field<T> {
  readonly schema: Record<string, unknown>
  readonly required: boolean
  /** Not trimmed by the scope (passwords, codes as typed). */
  readonly raw?: boolean
  /** The value's type in the handler; never set. */
  readonly type?: T
}

export interface ParamSchema<T> {
  type: 'object'
  properties: Record<string, Record<string, unknown>>
  required: string[]
  /** The handler's view of the parameters; never set. */
  readonly '~params'?: T
}

export type ParamsOf<S> = S extends ParamSchema<infer T> ? T : never

interface Common {
  /** true: "<label>不能为空"; a text: that message. Optional fields read as their default. */
  required?: boolean | string
  /** Message for a value of the wrong form (default "<label>格式不正确"). */
  invalid?: string
}

function field<T>(label: string, schema: Record<string, unknown>, o: Common, messages: Messages, raw = false): Field<T> {
  const required = o.required === undefined ? false : Boolean(o.required)
  return {
    schema: {
      ...schema,
      messages: {
        required: typeof o.required === 'string' ? o.required : `${label}不能为空`,
        invalid: o.invalid ?? `${label}格式不正确`,
        ...messages,
      },
    },
    required,
    raw,
  }
}

export interface TextOptions extends Common {
  /** Longest accepted length (default 200): "<label>过长". */
  max?: number
  /** Shortest accepted length: "<label>过短". */
  min?: number
  /** The whole value must match (invalid message). */
  pattern?: RegExp
  tooLong?: string
  tooShort?: string
}

function textSchema(label: string, o: TextOptions, raw: boolean): Field<string> {
  const schema: Record<string, unknown> = { type: 'string', maxLength: o.max ?? 200 }
  if (o.min !== undefined) schema.minLength = o.min
  if (o.pattern) schema.pattern = `^(?:${o.pattern.source})$`
  // No text the app sends holds a NUL, and PostgreSQL cannot store or compare one: refused alike on both engines.
  schema.not = { pattern: '\u0000' }
  if (!o.required) schema.fallback = ''
  return field(label, schema, o, { maxLength: o.tooLong ?? `${label}过长`, minLength: o.tooShort ?? `${label}过短` }, raw)
}

/** A text, trimmed; "" when not given (unless required). */
export const text = (label: string, o: TextOptions = {}): Field<string> => textSchema(label, o, false)

/** A text taken exactly as typed (passwords). */
export const secret = (label: string, o: TextOptions = {}): Field<string> => textSchema(label, o, true)

/**
 * A whole number written in decimal ("12", "-3"); `fallback` when not given (unless required).
 * Anything else ("0x10", "0b10", "1e3", "+1", " 12", "1.0") is "<label>格式不正确": the value is
 * taken as sent, untrimmed, and only the scope turns decimal digits into a number.
 */
export function int(label: string, o: Common & { min?: number; max?: number; fallback?: number } = {}): Field<number> {
  const schema: Record<string, unknown> = { type: 'integer' }
  if (o.min !== undefined) schema.minimum = o.min
  if (o.max !== undefined) schema.maximum = o.max
  if (!o.required) schema.fallback = o.fallback ?? 0
  return field(label, schema, o, {}, true)
}

/** One of fixed texts; `fallback` when not given (unless required). */
export function oneOf<const V extends string>(label: string, values: readonly V[], o: Common & { fallback?: V } = {}): Field<V> {
  const schema: Record<string, unknown> = { type: 'string', enum: values }
  if (!o.required) schema.fallback = o.fallback ?? values[0]
  return field(label, schema, o, {})
}

/** The words true / false (also 1 / 0, as older clients send them); false when not given. */
export function flag(label: string, o: Common = {}): Field<boolean> {
  return field(label, { type: 'boolean', fallback: false }, o, {})
}

/** The parameters of one path, checked in this order: the first failing one gives the message. */
export function params<F extends Record<string, Field<unknown>>>(fields: F): ParamSchema<{ [K in keyof F]: F[K] extends Field<infer T> ? T : never }> {
  const properties: Record<string, Record<string, unknown>> = {}
  for (const [name, f] of Object.entries(fields)) properties[name] = f.raw ? { ...f.schema, raw: true } : f.schema
  return { type: 'object', properties, required: Object.entries(fields).filter(([, f]) => f.required).map(([name]) => name) }
}

/** Makes the builders' annotation keywords known to ajv (an ajv plugin), so strict mode accepts them. */
export function schemaAnnotations<A extends { addKeyword(keyword: string): unknown }>(ajv: A): A {
  for (const keyword of ['messages', 'raw', 'fallback']) ajv.addKeyword(keyword)
  return ajv
}

export const INVALID_PARAMS = '请求参数不正确'

/** The message of the first failing parameter, in the schema's order of parameters. */
export function validationMessage(errors: readonly FastifySchemaValidationError[], schema: unknown): string {
  const properties = (schema as Partial<ParamSchema<unknown>> | undefined)?.properties ?? {}
  const order = Object.keys(properties)
  const nameOf = (e: FastifySchemaValidationError) =>
    e.keyword === 'required' ? String((e.params as { missingProperty?: unknown }).missingProperty ?? '') : e.instancePath.split('/')[1] ?? ''
  const rank = (e: FastifySchemaValidationError) => {
    const i = order.indexOf(nameOf(e))
    return i < 0 ? order.length : i
  }
  const first = [...errors].sort((a, b) => rank(a) - rank(b))[0]
  if (!first) return INVALID_PARAMS
  const messages = (properties[nameOf(first)]?.messages ?? {}) as Messages
  const keyword = first.keyword === 'required' || first.keyword === 'maxLength' || first.keyword === 'minLength' ? first.keyword : 'invalid'
  return messages[keyword] ?? messages.invalid ?? INVALID_PARAMS
}
