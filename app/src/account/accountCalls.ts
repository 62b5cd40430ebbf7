// The account screens' calls, with the waiting and failure texts they share.
export const ACCOUNT_PATHS = {
  summary: 'rest/user/merchan/query/basic',
  profile: 'rest/user/merchan/query/basic/detail',
  editUser: 'rest/user/merchan/edit/operatorUser',
  editSite: 'rest/user/merchan/edit/operator',
  money: 'rest/user/merchan/query/money',
  withdraw: 'rest/user/withdrawdeposit',
  bank: 'rest/user/merchan/query/bank',
  alipay: 'rest/user/merchan/query/alipay',
} as const;

export const BILL_PATHS = {
  page: 'rest/bill/merchant/queryPage',
  detail: 'rest/bill/merchant/queryDetail',
  share: 'rest/bill/merchant/queryShare',
  collect: 'rest/bill/merchant/shareRent',
} as const;

/** The site's location as the back end stores it: longitude first, one blank, no comma. */
export const operatorPoint = (lng: unknown, lat: unknown): string => `POINT(${String(lng)} ${String(lat)})`;
