/** The shell's four tabs: each a screen created with the shell and kept alive. */
export const SHELL_TABS = [
  { text: '首页', page: 'pageIndex', id: 'pageIndex', icon: 'wap-home-o' },
  { text: '订单', page: 'orderMain', id: 'orderList', icon: 'orders-o' },
  { text: '托盘', page: 'tuopan', id: 'tuopan', icon: 'apps-o' },
  { text: '我的', page: 'user', id: 'user', icon: 'user-o' },
] as const;
