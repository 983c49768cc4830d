// What the home, workbench and college tabs show: banners, academic news, notices, courses, articles for patients, medical notices.

/** The reply "data" of these operations, by API name. */
export type ContentReplies = Record<never, never>;
