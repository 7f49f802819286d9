/** The text of a plugin's failure, never empty: its message, else its code, else `fallback`. */
export function errorText(error: unknown, fallback: string): string {
  if (error instanceof Error || (typeof error === 'object' && error !== null)) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    if (typeof message === 'string' && message.trim() !== '') return message;
    if (typeof code === 'string' && code.trim() !== '') return code;
  }
  if (typeof error === 'string' && error.trim() !== '') return error;
  return fallback;
}
