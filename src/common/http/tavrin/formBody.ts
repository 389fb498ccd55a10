/**
 * A record as a multipart form body: the request pipeline sends text bodies as they are, so the form is written
 * here, with its boundary in the Content-Type that goes with it.
 */

export interface FormBody {
  body: string
  contentType: string
}

/** Field names escaped as browsers escape them in a form's part headers. */
const partName = (name: string): string => name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')

/** The texts a member stands for: a list gives one part per element, nothing absent is sent. */
function textsOf(value: unknown): string[] {
  if (value === undefined || value === null) return []
  if (Array.isArray(value)) return value.flatMap((v) => (v === undefined || v === null ? [] : [textOf(v)]))
  return [textOf(value)]
}

const textOf = (value: unknown): string => (typeof value === 'object' ? JSON.stringify(value) : String(value))

function newBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return `----VeltranoForm${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

/** Each member of the record as its own part, in order; a boundary that occurs in a value is drawn again. */
export function formBody(record: Record<string, unknown> | undefined): FormBody {
  const parts: [string, string][] = []
  for (const [name, value] of Object.entries(record ?? {})) for (const text of textsOf(value)) parts.push([name, text])
  let boundary = newBoundary()
  while (parts.some(([name, text]) => name.includes(boundary) || text.includes(boundary))) boundary = newBoundary()
  const body =
    parts.map(([name, text]) => `--${boundary}\r\nContent-Disposition: form-data; name="${partName(name)}"\r\n\r\n${text}\r\n`).join('') +
    `--${boundary}--\r\n`
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}
