// Local date and time texts in the forms the app stores and compares: 'YYYY-MM-DD HH:mm:ss' and
// 'YYYY-MM-DD'.
const pad = (n: number, w = 2) => String(n).padStart(w, '0')

export function localDateTime(d: Date = new Date()): string {
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function localDate(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function addDays(d: Date, days: number): Date {
  const c = new Date(d.getTime())
  c.setDate(c.getDate() + days)
  return c
}

/** True when `s` is a real calendar date written 'YYYY-MM-DD'. */
export function isDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return false
  const y = Number(m[1])
  const mo = Number(m[2])
  const da = Number(m[3])
  const d = new Date(y, mo - 1, da)
  return d.getFullYear() === y && d.getMonth() === mo - 1 && d.getDate() === da
}

/** True when `s` is written 'YYYY-MM-DD HH:mm:ss' with a real date and time. */
export function isDateTime(s: string): boolean {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(s)
  if (!m) return false
  return isDate(m[1]) && Number(m[2]) < 24 && Number(m[3]) < 60 && Number(m[4]) < 60
}
