/**
 * The catalogue copy kept in a storage held in memory, as its arrival time, a newline and its
 * text (the way earlier versions of the app kept it whole), or undefined when none is whole.
 */
export function savedCopyIn(texts: Map<string, string>): string | undefined {
  const head = texts.get('catalogue-head');
  if (head === undefined) return texts.get('catalogue');
  const { of, tag, count } = JSON.parse(head) as { of: number; tag: string; count: number };
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const part = texts.get(`catalogue-${tag}-${i}`);
    if (part === undefined) return undefined;
    parts.push(part);
  }
  return `${of}\n${parts.join('')}`;
}
