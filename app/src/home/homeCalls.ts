import type { CallOwner } from '../core/calls';
import type { DayIncome, DayOrders, TrayStatusCount } from './dashboardCharts';

export const HOME_CALLS = {
  trayStatus: 'rest/tray/query/tray/status/basic',
  ordersPerDay: 'rest/order/countordernumseven',
  incomePerDay: 'rest/order/countorderincomeseven',
} as const;

/** The dashboard's three figures ("加载中……" each); each answers a list or null. */
export function homeCalls(owner: CallOwner) {
  const { service } = owner;

  /** A list answer; anything else is a broken answer, shown as "系统异常，联系管理员". */
  async function listAt<T>(path: string): Promise<T[] | null> {
    const outcome = await service.query(path, {});
    if (outcome.kind !== 'accepted') return null;
    const data: unknown = outcome.envelope.data;
    if (Array.isArray(data)) return data.filter((row): row is T => typeof row === 'object' && row !== null);
    service.showMessage('系统异常，联系管理员');
    return null;
  }

  return {
    trayStatuses: () => listAt<TrayStatusCount>(HOME_CALLS.trayStatus),
    ordersPerDay: () => listAt<DayOrders>(HOME_CALLS.ordersPerDay),
    incomePerDay: () => listAt<DayIncome>(HOME_CALLS.incomePerDay),
  };
}

export type HomeCalls = ReturnType<typeof homeCalls>;
