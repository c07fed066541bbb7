/**
 * Topic texts offered for feedback; the chosen string itself is passed on.
 */
export const FEEDBACK_CATEGORIES = [
  'New Features Recommendations',
  'Suggestions',
  'App Performance Issues',
  'Quiz Game Related',
  'Quiz Questions Related',
  'Other Concerns/Problems',
] as const;
