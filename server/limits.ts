// Limits of the request reader that no service rule names; each says why it is that size.

export const formLimits = {
  /** Fields of one request: a questionnaire of 100 questions with 10 options each sends about 1,300. */
  keys: 5000,
  /** Brackets in one field name: the deepest the app sends is "titles[0][options][1][optionContent]". */
  bracketDepth: 6,
  /** Highest list index in a field name: no list a doctor builds comes near a thousand items. */
  index: 999,
  /** Nesting of a JSON or decrypted body: a prescription's drug lines sit four levels down. */
  depth: 16,
} as const;
