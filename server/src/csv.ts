/**
 * CSV for spreadsheets (RFC 4180). A cell a spreadsheet would read as a formula (starting with =, +,
 * -, @, or a tab or carriage return before one) gets a leading apostrophe, so text a visitor or guard
 * typed is shown, never run. Every cell is quoted, its quotes doubled.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string | number | null | undefined): string {
  const text = value === null || value === undefined ? '' : String(value);
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** One line per row; LF, as the admin tool's output passes on no carriage return. */
export function csvText(header: readonly string[], rows: ReadonlyArray<ReadonlyArray<string | number | null>>): string {
  return [header, ...rows].map((row) => row.map(csvCell).join(',')).join('\n');
}
