import type { Extras } from '../core/navigator';
import { STOCK_HUB_PAGE } from '../stock/pages';

/** An entry tile of the home screen and the screen it opens. */
export interface HomeTile {
  text: string;
  icon: string;
  page: string;
  id?: string;
  extras?: Extras;
}

export const HOME_TILES: readonly HomeTile[] = [
  { text: '扫码出库', icon: 'scan', page: STOCK_HUB_PAGE, id: 'stockoutput', extras: { mode: 'output' } },
  { text: '扫码入库', icon: 'qr', page: STOCK_HUB_PAGE, id: 'stockinput', extras: { mode: 'input' } },
  { text: '托盘回收', icon: 'replay', page: 'recoverIndex' },
  { text: '托盘调度', icon: 'exchange', page: 'dispatchMain' },
];
