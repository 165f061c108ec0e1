/** A decoded JSON value. */
export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/**
 * Any JSON value as text, the way the server's values were always shown: text unchanged,
 * numbers in their shortest form, null as "null", lists as "[a, b]" and maps as "{k: v}".
 */
export function textForm(value: Json | undefined): string {
  if (value === undefined || value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
  }
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  const pairs = Object.keys(value).map((k) => `${k}: ${textForm(value[k])}`);
  return `{${pairs.join(', ')}}`;
}
