/**
 * The rule of the shared components: a property that is absent, 0, false or the empty text
 * counts as not given, and the component's default applies.
 */
export function given<T, D>(value: T | null | undefined | false | 0 | '', fallback: D): T | D {
  return value === undefined || value === null || value === false || value === 0 || value === '' ? fallback : (value as T)
}

/** Whether a text property holds something to show (numbers, 0 included, are shown). */
export function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== ''
}
