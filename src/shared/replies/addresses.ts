// Delivery addresses and the express trace.

/** The reply "data" of these operations, by API name. */
export type AddressesReplies = Record<never, never>;
