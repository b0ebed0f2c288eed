// The one reading of a caught value as text, for log lines and for screens that show a failure's
// own words.

/** The message of an Error; for any other thrown value its text form, or `fallback` when given. */
export function errorText(error: unknown, fallback?: string): string {
  if (error instanceof Error) return error.message;
  return fallback ?? String(error);
}

// "SocketException: …", "Map<String, dynamic>: …": one leading type name, generics and all
const TYPE_PREFIX = /^\w+(?:<.*>)?: /;

/**
 * The text form without its leading type name; null when it is blank or still names an Exception
 * or Error, which is not for users.
 */
export function readableErrorText(error: unknown): string | null {
  const text = String(error).replace(TYPE_PREFIX, '');
  return text.includes('Exception') || text.includes('Error') || text.trim() === '' ? null : text;
}
