/** A catalogue class of the app configuration: pictures numbered 1 to `count` under a path. */
export interface ResourceClass {
  path: string;
  ext: string;
  count: number;
}

/**
 * The picture addresses of one class: host + path + "/" + the index (two digits up to 9) + the
 * extension, joined as they stand. A missing class (an empty catalogue) gives no address.
 */
export function classUrls(host: string, classes: readonly ResourceClass[], index: number): string[] {
  const c = classes[index];
  if (!c) return [];
  const out: string[] = [];
  for (let i = 1; i <= c.count; i++) out.push(`${host}${c.path}/${i < 10 ? "0" + i : String(i)}${c.ext}`);
  return out;
}
