/**
 * Encodes one query value the way HTML forms do: letters, digits and "-._~" stay, a space becomes
 * "+", every other byte of the UTF-8 form becomes "%XX". encodeURIComponent alone would leave
 * "!'()*" bare and write a space as "%20".
 */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Joins name=value pairs in the order given; names are written as they stand. */
export function buildQuery(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => `${name}=${encodeQueryComponent(value)}`).join('&');
}
