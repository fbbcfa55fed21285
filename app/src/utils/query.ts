/**
 * Query expressions: clauses joined by ";", each `field:operator:value` or `order_by:field:direction`.
 * Text that a resident typed may only ever be the value of its own clause, so ";" and ":" are removed from it.
 */
export function cleanSearchText(text: unknown): string {
  return text === undefined || text === null ? '' : String(text).replace(/[;:]/g, '');
}

export interface BuildQueryOptions {
  /** Names whose values are typed by the resident (search boxes) and are cleaned before insertion. */
  searchKeys?: readonly string[];
}

/**
 * Fills the `{name}` braces of a template. A missing value becomes the empty text (a filter without restriction);
 * ids, codes and sort parts from the screens are inserted as they are.
 */
export function buildQuery(
  template: string,
  values: Record<string, unknown> = {},
  { searchKeys = [] }: BuildQueryOptions = {},
): string {
  return template.replace(/\{(\w+)\}/g, (_brace, name: string) => {
    const value = values[name];
    if (value === undefined || value === null) return '';
    return searchKeys.includes(name) ? cleanSearchText(value) : String(value);
  });
}
