/**
 * The feedback form's rules. Characters are counted as a reader sees them (grapheme clusters), so
 * an emoji or a letter with its accent counts once and is never cut in half.
 */
import { countGraphemes, splitGraphemes } from 'unicode-segmenter/grapheme';

export const FEEDBACK_MAX_LENGTH = 500;
export const FEEDBACK_MIN_LENGTH = 5;

export function feedbackLength(text: string): number {
  return countGraphemes(text);
}

/** The text as the field keeps it: at most 500 characters, anything past them left out. */
export function limitFeedbackContent(text: string): string {
  if (text.length <= FEEDBACK_MAX_LENGTH) return text;
  let kept = '';
  let count = 0;
  for (const grapheme of splitGraphemes(text)) {
    if (count === FEEDBACK_MAX_LENGTH) break;
    kept += grapheme;
    count += 1;
  }
  return kept;
}

/** The feedback field's check, on the trimmed text: a message, or null when it passes. */
export function feedbackContentMessage(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return '请填写反馈内容';
  if (feedbackLength(trimmed) < FEEDBACK_MIN_LENGTH) return `反馈内容至少 ${FEEDBACK_MIN_LENGTH} 个字`;
  return null;
}
