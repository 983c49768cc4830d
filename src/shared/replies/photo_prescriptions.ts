// Photographed prescriptions.

/** The reply "data" of these operations, by API name. */
export type PhotoPrescriptionsReplies = Record<never, never>;
