// Characters that change how the text around them reads without showing
// themselves: bidirectional embeddings, overrides and isolates (U+202A–U+202E,
// U+2066–U+2069) and zero-width characters (U+200B–U+200D, U+2060, U+FEFF).
// In a name or a UPI ID they make it read as another one, so the server
// refuses them there, and the app leaves them out of the names it writes.
const HIDDEN_FORMATTING = /[\u200B-\u200D\u2060\u202A-\u202E\u2066-\u2069\uFEFF]/u;
const ALL_HIDDEN_FORMATTING = new RegExp(HIDDEN_FORMATTING.source, 'gu');

/** Whether `text` holds a bidirectional control or a zero-width character. */
export const hasHiddenFormatting = (text: string): boolean => HIDDEN_FORMATTING.test(text);

/**
 * `text` without them. An emoji joined by U+200D falls apart into its
 * pieces, which still read as the name the player chose.
 */
export const withoutHiddenFormatting = (text: string): string => text.replace(ALL_HIDDEN_FORMATTING, '');
