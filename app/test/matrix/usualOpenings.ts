import type { Extras } from '../../src/core/navigator';
import { TEST_BASE } from '../base';
import type { ReferenceBackend } from '../referenceBackend';

/** Facts of the seeded demo world that screens are opened with. */
export interface MatrixWorld {
  /** The number of an order of the demo operator in `stage` (2 to confirm … 6 finished). */
  orderOfStage(stage: number): string;
  /** A tray of the demo operator on the shelf: what the operator would scan. */
  shelfTrayCode: string;
  /** Trays on the shelf that fill every demand line of the order. */
  shelfTraysFor(orderNo: string): string[];
  /** A code of the demo operator's trays in `status`. */
  trayOfStatus(status: number): string;
  /**
   * The first row of a list call as the reference back end answers it (rows under `data.data`
   * or `data.rows`) that `where` accepts.
   */
  firstRow(path: string, params?: Record<string, string | number>, where?: (row: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
}

export function worldOf(reference: ReferenceBackend): MatrixWorld {
  const { db } = reference;
  const operatorId = reference.userInfo.operatorId;
  const orderOfStage = (stage: number): string => {
    const row = db.prepare('SELECT order_no AS orderNo FROM rental_orders WHERE operator_id = ? AND stage = ? ORDER BY id LIMIT 1').get(operatorId, stage) as
      | { orderNo: string }
      | undefined;
    if (!row) throw new Error(`the demo world has no order in stage ${stage}`);
    return row.orderNo;
  };
  const tray = db.prepare('SELECT code FROM trays WHERE keeper_operator_id = ? AND status = 1 ORDER BY id LIMIT 1').get(operatorId) as { code: string } | undefined;
  if (!tray) throw new Error('the demo world has no tray on the shelf');
  const shelfTraysFor = (orderNo: string): string[] => {
    const lines = db
      .prepare('SELECT l.tray_type AS type, l.tray_name AS name, l.pieces, o.operator_id AS operatorId FROM order_demand_lines l JOIN rental_orders o ON o.id = l.order_id WHERE o.order_no = ?')
      .all(orderNo) as { type: string; name: string; pieces: number; operatorId: number }[];
    const pick = db.prepare('SELECT code FROM trays WHERE keeper_operator_id = ? AND status = 1 AND tray_type = ? AND tray_name = ? ORDER BY id LIMIT ?');
    const codes = lines.flatMap((l) => (pick.all(l.operatorId, l.type, l.name, l.pieces) as { code: string }[]).map((t) => t.code));
    if (!codes.length) throw new Error(`the demo world has no tray on the shelf for order ${orderNo}`);
    return codes;
  };
  const trayOfStatus = (status: number): string => {
    const row = db.prepare('SELECT code FROM trays WHERE keeper_operator_id = ? AND status = ? ORDER BY id LIMIT 1').get(operatorId, status) as { code: string } | undefined;
    if (!row) throw new Error(`the demo world has no tray in status ${status}`);
    return row.code;
  };
  const firstRow = async (
    path: string,
    params: Record<string, string | number> = {},
    where: (row: Record<string, unknown>) => boolean = () => true,
  ): Promise<Record<string, unknown>> => {
    const query = new URLSearchParams({ start: '1', rows: '20', ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), API_TOKEN: String(reference.userInfo.token) });
    const url = `${TEST_BASE}${path}?${query}`;
    const answer = await reference.answer({ method: 'GET', path, params: {}, url }, TEST_BASE);
    const data = (answer.body as { data?: { data?: unknown; rows?: unknown } } | undefined)?.data;
    const rows = (Array.isArray(data) ? data : Array.isArray(data?.data) ? data.data : Array.isArray(data?.rows) ? data.rows : []) as Record<string, unknown>[];
    const row = rows.find(where);
    if (!row) throw new Error(`${path} answers no such row in the demo world`);
    return row;
  };
  return { orderOfStage, shelfTrayCode: tray.code, shelfTraysFor, trayOfStatus, firstRow };
}

// what the money and payout-account queries and the dictionary lookup say when they fail
const INFO_FAILED = '信息获取失败';
const RETURNS_WAITING = 'rest/order/query/backByOrder/ing/basic';
const RETURNS_FINISHED = 'rest/order/query/backByOrder/finish/basic';
const TRANSFERS_ONGOING = 'rest/transfer/query/ing/basic';
const BILLS = 'rest/bill/merchant/queryPage';

/** How a screen is usually opened: under which identifier, with which extras, logged in or not. */
export interface UsualOpening {
  id?: string;
  extras?: Extras;
  loggedIn?: boolean;
  /** The codes the operator scans on this screen (default: one tray on the shelf). */
  scans?: string[];
  /** The failure text the screen's own operation shows when its call fails. */
  operationFailure?: string;
  /** The failure text the screen shows when what it loads on opening cannot be fetched. */
  loadFailure?: string;
}

/**
 * The extras each screen is usually opened with, by page name. A page without an entry is
 * opened under its own name with no extras, as a screen opened by a bare tap would be.
 */
export const USUAL_OPENINGS: Record<string, (world: MatrixWorld) => UsualOpening | Promise<UsualOpening>> = {
  login: () => ({ loggedIn: false, operationFailure: '登录错误' }),
  orderMain: () => ({ id: 'orderList' }),
  orderDetail: (w) => ({ extras: { orderId: w.orderOfStage(4), rootWebviewId: 'orderOutStock' } }),
  sortingDir: (w) => {
    const orderId = w.orderOfStage(3);
    return { extras: { orderId, rootWebviewId: 'orderSorting' }, scans: w.shelfTraysFor(orderId), operationFailure: '登录错误' };
  },
  depositDir: (w) => ({ extras: { orderId: w.orderOfStage(5) } }),
  rentDir: (w) => ({ extras: { orderId: w.orderOfStage(5) } }),
  trayScan: () => ({ extras: { rootWebviewId: 'sortingDir' } }),
  // its save needs the attribute pickers filled, which the matrix does not do: no failure text is asked of it
  tuopanAdd: () => ({ extras: { rootWebviewId: 'tuopan' }, scans: ['QV9900001', 'QV9900002'] }),
  tuopan: () => ({ operationFailure: '操作失败' }),
  tuopanDetails: (w) => ({ extras: { trayCode: w.trayOfStatus(1), rootWebviewId: 'tuopan' }, operationFailure: '操作失败' }),
  tuopanEdit: (w) => ({ extras: { trayCode: w.trayOfStatus(2), rootWebviewId: 'tuopanDetails' }, operationFailure: '操作失败' }),
  tuopanSearch: () => ({ extras: { rootWebviewId: 'tuopan' } }),
  recoveryCheck: async (w) => {
    const note = await w.firstRow(RETURNS_WAITING);
    return { extras: { orderId: note.orderId, batchId: note.id, rootWebviewId: 'recoverProcess' } };
  },
  recoveryCheck02: (w) => ({ extras: { rootWebviewId: 'recoveryCheck', dataIndex: 0, dataTrayCode: w.trayOfStatus(4) }, loadFailure: INFO_FAILED }),
  recoverOrderDetail: async (w) => {
    const note = await w.firstRow(RETURNS_WAITING);
    return { extras: { orderId: note.orderId, orderBackId: note.id, rootWebviewId: 'recoverProcess', orderType: 'PROCESS' } };
  },
  recoverDepositDir: async (w) => {
    const note = await w.firstRow(RETURNS_FINISHED, { type: 'finished' });
    return { extras: { orderId: note.orderId, backId: note.id } };
  },
  recoverRentDir: async (w) => {
    const note = await w.firstRow(RETURNS_FINISHED, { type: 'finished' });
    return { extras: { orderId: note.orderId, backId: note.id } };
  },
  recoverBatchTray: (w) => ({ scans: [w.trayOfStatus(4)] }),
  dispatchDirDr: async (w) => ({ extras: { orderId: (await w.firstRow(TRANSFERS_ONGOING)).orderId, rootWebviewId: 'dispatchProcess' } }),
  dispatchSorting: async (w) => {
    const transfer = await w.firstRow(TRANSFERS_ONGOING, {}, (t) => t.operateTypeName === '调出' && Number(t.orderStatus) === 2);
    return { extras: { orderId: transfer.orderId, rootWebviewId: 'dispatchProcess' } };
  },
  dispatchCheck: async (w) => {
    const transfer = await w.firstRow(TRANSFERS_ONGOING, {}, (t) => t.operateTypeName === '调入' && Number(t.orderStatus) === 4);
    return { extras: { orderId: transfer.orderId, rootWebviewId: 'dispatchProcess' } };
  },
  'stock/index': () => ({ id: 'stockoutput', extras: { mode: 'output' } }),
  tray_detail: () => ({ extras: { mode: 'read', stockMode: 'output', list: [], total: 0 } }),
  userModifyname: () => ({ extras: { operatorUserName: '张三', rootWebviewId: 'userDir' }, operationFailure: '修改错误' }),
  userModifytel: () => ({ extras: { operatorUserTel: '13800000001', rootWebviewId: 'userDir' }, operationFailure: '修改错误' }),
  balanceCash: () => ({ extras: { type: 'BALANCE', rootWebviewId: 'balance' }, operationFailure: '操作失败' }),
  pay: () => ({ extras: { type: 'BALANCE', rootWebviewId: 'balance' }, operationFailure: '操作失败' }),
  bill_detail: async (w) => ({ extras: { billid: (await w.firstRow(BILLS, { status: 1 })).id } }),
  bill_pay: async (w) => ({ extras: { billid: (await w.firstRow(BILLS, { status: 1 })).id } }),
  bill_pay_success: async (w) => ({ extras: { billid: (await w.firstRow(BILLS, { status: 1 })).id } }),
  dispatchCheck02: (w) => ({ extras: { rootWebviewId: 'dispatchCheck', dataIndex: 0, dataTrayCode: w.shelfTrayCode }, loadFailure: INFO_FAILED }),
  wallet: () => ({ loadFailure: INFO_FAILED }),
  // its save needs the account type picked, which the matrix does not do
  account: () => ({ loadFailure: INFO_FAILED }),
  accountZfb: () => ({ loadFailure: INFO_FAILED, operationFailure: '操作失败' }),
  tuopanpay: () => ({ loadFailure: INFO_FAILED }),
  recoverExcepTray: (w) => ({ scans: [w.trayOfStatus(4)], loadFailure: INFO_FAILED }),
};
