/**
 * How a preference value is kept as text, shared by the web store and its fake
 * so both read back alike: a boolean is "true" or "false", a text is itself.
 * Any other text under a boolean key reads as null, so the caller's default
 * applies instead of a guess.
 */
export function boolToText(value: boolean): string {
  return value ? 'true' : 'false';
}

export function textToBool(text: string | null | undefined): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}
