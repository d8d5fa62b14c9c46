/** One question as the length check sees it: its options in one language and the index of the right one. */
export interface OptionSet {
  options: readonly string[];
  correct: number;
}

/**
 * Share of the questions whose right option is strictly longer than every other option,
 * that is the score of a reader who always picks the longest one. A tie gives nothing away.
 */
export function longestRightShare(questions: readonly OptionSet[]): number {
  const giveaways = questions.filter(({ options, correct }) =>
    options.every((option, i) => i === correct || option.length < (options[correct]?.length ?? 0)));
  return questions.length === 0 ? 0 : giveaways.length / questions.length;
}

/** With four options a blind guess scores a quarter; the longest option may win about as often, not far more. */
export const LONGEST_RIGHT_LIMIT = 0.3;
