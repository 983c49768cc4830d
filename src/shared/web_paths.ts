// The hash routes of the service's web front-end, apart from the settings so that the
// stand-in serves a page for each of them.

export const WebPaths = {
  payment: '/#/pages/chat/drugPrescriptionsDetail',
  platformArticle: '/#/pages/outpatientService/detail',
  ownArticle: '/#/pages/chat/createDetail',
  invite: '/#/pages/invite/invite',
  consent: '/#/pages/mine/about/tip',
} as const;
