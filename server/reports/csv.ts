/** CSV text for spreadsheet programs: quoted where needed, formula-leading cells neutralised. */

const FORMULA_LEAD = /^[=+\-@\t\r]/

export function csvCell(value: unknown): string {
  if (value === null || value === undefined) return ''
  let text = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)
  // A cell that a spreadsheet would run as a formula is kept as text.
  if (typeof value === 'string' && FORMULA_LEAD.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** Header line and rows, CRLF separated, without byte-order mark. */
export function toCsv(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  return [header.map(csvCell).join(','), ...rows.map((r) => r.map(csvCell).join(','))].join('\r\n')
}

export const UTF8_BOM = '\uFEFF'
