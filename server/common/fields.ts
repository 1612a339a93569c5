// Declared inputs of the actions of both servers: every field an action reads is listed with its
// limits, so a missing, malformed or very long field is refused before the action runs. The
// membership server's fields are the text parts of a form; the marketplace's are the members of a
// JSON object, where a number stands for its text and any other kind of value is refused.
import { refusal, type Refusal } from './http.ts'

export interface FieldRule {
  required?: boolean
  /** Longest accepted text, in characters (default 255). */
  max?: number
  /** The whole text must match; checked only when the field is present and not empty. */
  pattern?: RegExp
  /** Message for a text that fails `pattern`. */
  invalid?: string
}

export type FieldRules = Record<string, FieldRule>

export interface Fields {
  has(name: string): boolean
  /** The part's text; '' when absent. */
  get(name: string): string
}

class FormFields implements Fields {
  constructor(private readonly values: Map<string, string>) {}

  has(name: string): boolean {
    return this.values.has(name)
  }

  get(name: string): string {
    return this.values.get(name) ?? ''
  }
}

export function makeFields(values: Map<string, string>): Fields {
  return new FormFields(values)
}

/**
 * The declared fields of a JSON body as texts (numbers and booleans written out), or the refusal
 * of a field whose value is an object, a list or null. Undeclared members are left out.
 */
export function jsonFields(body: Record<string, unknown>, rules: FieldRules): Map<string, string> | Refusal {
  const values = new Map<string, string>()
  for (const name of Object.keys(rules)) {
    if (!Object.hasOwn(body, name)) continue
    const v = body[name]
    if (typeof v === 'string') values.set(name, v)
    else if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') values.set(name, String(v))
    else return refusal(`The field ${name} is not valid.`, 'invalid_params')
  }
  return values
}

export function checkFields(values: Map<string, string>, rules: FieldRules): Refusal | null {
  for (const [name, rule] of Object.entries(rules)) {
    const v = values.get(name)
    if (v === undefined || v === '') {
      if (rule.required) return refusal(`Missing required field: ${name}.`, 'missing_params')
      continue
    }
    if (v.length > (rule.max ?? 255)) return refusal(`The field ${name} is too long.`, 'invalid_params')
    if (rule.pattern && !rule.pattern.test(v)) return refusal(rule.invalid ?? `The field ${name} is not valid.`, 'invalid_params')
  }
  return null
}

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
export const PASSWORD_RULE = /^[A-Za-z0-9_]{6,64}$/
export const PASSWORD_RULE_TEXT = 'Password must be at least 6 characters of letters, digits or underscore.'
export const MD5_HEX = /^[0-9a-fA-F]{32}$/
export const DIGITS = /^\d+$/
