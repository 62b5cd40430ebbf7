export const RECOVER_PATHS = {
  processList: 'rest/order/query/backByOrder/ing/basic',
  finishList: 'rest/order/query/backByOrder/finish/basic',
  checkTrays: 'rest/tray/queryBackCheckTray',
  bookCheck: 'rest/order/operate/backByOrder',
  trayWithOrder: 'rest/tray/queryOrderByCode',
  batchBack: 'rest/order/operate/BatchBack',
  abnormalBack: 'rest/order/operate/AbBack',
  processDetail: 'rest/order/query/backByOrder/ing/detail',
  finishDetail: 'rest/order/query/backByOrder/finish/detail',
  depositBreakdown: 'rest/order/query/backByOrder/finish/deposit/detail',
  rentBreakdown: 'rest/order/query/backByOrder/finish/rent/detail',
} as const;

/** The screens of the returns area that others open or send events to. */
export const RECOVER_SCREENS = {
  hub: 'recoverIndex',
  byOrder: 'recoverMain',
  process: 'recoverProcess',
  finish: 'recoverFinish',
  batch: 'recoverBatchTray',
  abnormal: 'recoverExcepTray',
  check: 'recoveryCheck',
  mark: 'recoveryCheck02',
  detail: 'recoverOrderDetail',
  depositBreakdown: 'recoverDepositDir',
  rentBreakdown: 'recoverRentDir',
} as const;
