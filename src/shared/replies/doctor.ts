// The doctor's own record, settings, team, earnings password and common phrases.

/** The reply "data" of these operations, by API name. */
export type DoctorReplies = Record<never, never>;
