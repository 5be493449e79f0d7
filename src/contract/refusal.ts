/** The server's refusal: an object with its own text for the member. */
import { filled, record } from './read';

export const refusal = record({ error: filled });
