// Texts of the language tables with named blanks ("{shown} / {total}"): each language
// puts the numbers where its grammar wants them.

/** Fills every "{name}" of `template` with its value; a blank without a value stays as written. */
export function fillText(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}
