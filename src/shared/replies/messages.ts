// The doctor's system messages and their counts.

/** The reply "data" of these operations, by API name. */
export type MessagesReplies = Record<never, never>;
