import { createApp, nextTick, reactive } from 'vue';
import { PagedListController, type PageTicket } from '../src/core/list/pagedList';
import ListBench, { type BenchOrder } from './ListBench.vue';

// A page for the list benchmark only (never part of the app's build): one paged list of
// order-like cards whose pages come from memory when the benchmark asks for them.

const PAGES = 100;
const TOTAL = PAGES * 20;
const STAGES = ['待确认', '待分拣', '待出库', '租赁中', '已完成'];

function order(n: number): BenchOrder {
  return {
    orderId: `RO20240601${String(n).padStart(4, '0')}`,
    stage: STAGES[n % STAGES.length],
    lessee: `上海某某物流有限公司${n % 17}号仓`,
    contact: `联系人${n % 9} 1380000${String(1000 + (n % 9000)).slice(-4)}`,
    address: `上海市浦东新区张江路${100 + (n % 300)}号 ${n % 12}栋${n % 5}楼`,
    takeTime: `2024-06-${String(1 + (n % 28)).padStart(2, '0')} 10:30`,
    lines: [
      { name: '塑料托盘 1210川字', pieces: 1 + (n % 5) },
      { name: '木托盘 1111平板', pieces: 2 + (n % 3) },
    ],
    deposit: `${(80 + (n % 20) * 5).toFixed(2)}`,
  };
}
const rowsOf = (page: number) => Array.from({ length: 20 }, (_, i) => order((page - 1) * 20 + i + 1));

const pending: PageTicket<BenchOrder>[] = [];
const list = reactive(new PagedListController<BenchOrder>((ticket) => pending.push(ticket))) as PagedListController<BenchOrder>;
const app = createApp(ListBench, { list });
app.mount('#app');

/** Appends one page and returns how long drawing it took, up to a laid-out document. */
/** Appends one page: how long the components took to draw it, and then the layout. */
async function appendPage(): Promise<{ draw: number; layout: number }> {
  if (pending.length === 0 && !(list.page === 0 ? (list.refresh(), true) : list.loadMore())) throw new Error('no page to load');
  const ticket = pending.shift()!;
  const t0 = performance.now();
  ticket.finish(rowsOf(ticket.page), TOTAL);
  await nextTick();
  const t1 = performance.now();
  void document.querySelector('.paged-list')!.scrollHeight;
  return { draw: t1 - t0, layout: performance.now() - t1 };
}

declare global {
  interface Window {
    listBench: { pages: number; appendPage(): Promise<{ draw: number; layout: number }>; rowsShown(): number; cards(): number };
  }
}
window.listBench = {
  pages: PAGES,
  appendPage,
  rowsShown: () => list.rows.length,
  cards: () => document.querySelectorAll('.bench-card').length,
};
