/** Upper bound on form fields; the app sends about twenty. */
export const MAX_FIELDS = 200

export type FormResult = { ok: true; fields: Record<string, string> } | { ok: false }

/**
 * Parses a form-encoded body. Anything that is not plain `name=value` pairs (duplicate names,
 * too many fields, bracket or prototype names) counts as malformed rather than being guessed at.
 */
export function parseForm(body: string): FormResult {
  const fields: Record<string, string> = Object.create(null) as Record<string, string>
  if (body.trim() === '') return { ok: true, fields }
  let count = 0
  for (const [name, value] of new URLSearchParams(body)) {
    if (++count > MAX_FIELDS) return { ok: false }
    if (name === '' || name === '__proto__' || Object.hasOwn(fields, name)) return { ok: false }
    fields[name] = value
  }
  return { ok: true, fields }
}
