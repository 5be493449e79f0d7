import { HttpError } from '../http/errors';

export const NAME_CONTROL_TEXT = 'The name may not contain line breaks, tabs or other control characters.';
export const NAME_DIRECTION_TEXT =
  'The name may not contain text direction controls (such as a right-to-left override).';
export const NAME_NO_LETTER_TEXT = 'The name must contain at least one letter.';

const CONTROL = /\p{Cc}/u;
// Embeddings, overrides, isolates and the direction marks: each can make a name read as another.
const DIRECTION = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const LETTER = /\p{L}/u;

/**
 * A member's name as it is stored and shown: NFC, trimmed, its inner runs of spaces made one. A name
 * with control characters, direction controls or no letter (only zero-width spaces, say) could pass
 * for another member's or show as nothing: 400 with a text fit for the form.
 */
export function memberName(text: string): string {
  if (CONTROL.test(text)) throw new HttpError(400, NAME_CONTROL_TEXT);
  const name = text.normalize('NFC').trim().replace(/\s+/gu, ' ');
  if (DIRECTION.test(name)) throw new HttpError(400, NAME_DIRECTION_TEXT);
  if (!LETTER.test(name)) throw new HttpError(400, NAME_NO_LETTER_TEXT);
  return name;
}
