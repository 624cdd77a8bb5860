export type ParamValue = string | number | boolean | null | undefined | readonly unknown[];
export type Params = Record<string, ParamValue>;

/** A parameter as text: lists joined by commas, numbers in decimal form. */
export function paramText(value: ParamValue): string {
  if (Array.isArray(value)) return value.map((item) => String(item)).join(',');
  return String(value);
}

/** "?" and every parameter in the record's order, percent-encoded as UTF-8. */
export function queryString(params: Params): string {
  const pairs = Object.entries(params).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(paramText(value))}`,
  );
  return `?${pairs.join('&')}`;
}
