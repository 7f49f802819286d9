// Ids written into statement text rather than bound. Only whole numbers pass, so nothing but
// digits and commas ever reaches the SQL; anything else is a caller's mistake and throws.

const WHOLE_NUMBER = /^\d+$/;
const WHOLE_NUMBER_LIST = /^(\d+(,\d+)*)?$/;

/** The id as decimal digits, or null when it is not a whole number. */
export function wholeNumberText(id: unknown): string | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : null;
  if (typeof id === 'string') return WHOLE_NUMBER.test(id) ? id : null;
  return null;
}

/** The ids joined with "," for an IN list; an empty list gives the empty text. */
export function idListText(ids: readonly unknown[], operation: string): string {
  return ids.map((id) => checkedIdText(id, operation)).join(',');
}

/** Checks a text that already holds ids joined with "," (possibly none) and gives it unchanged. */
export function checkedIdListText(ids: unknown, operation: string): string {
  const text = typeof ids === 'number' ? wholeNumberText(ids) : ids;
  if (typeof text !== 'string' || !WHOLE_NUMBER_LIST.test(text)) {
    throw new Error(`Error: (${operation}) not a list of whole-number ids: ${String(ids)}`);
  }
  return text;
}

/** Checks one id and gives it as decimal digits. */
export function checkedIdText(id: unknown, operation: string): string {
  const text = wholeNumberText(id);
  if (text === null) throw new Error(`Error: (${operation}) not a whole-number id: ${String(id)}`);
  return text;
}
