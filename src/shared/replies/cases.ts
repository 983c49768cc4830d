// Medical cases and follow-ups.

/** The reply "data" of these operations, by API name. */
export type CasesReplies = Record<never, never>;
