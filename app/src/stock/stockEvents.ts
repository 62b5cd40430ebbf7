/** The stock area's events. */
declare module '../core/screenEvents' {
  interface ScreenEvents {
    /** The stock screens restart the hub's scanner. */
    openScaner: undefined;
    /** The stock screens empty the hub's tray list. */
    resetStockTrayList: undefined;
    /** A stock form has the hub show that note's trays. */
    resetStockTrayListByOrderId: { orderId: string | number };
    /** The hub or the stock tray detail has the delivery form reload that note. */
    resetGdnFormByOrderId: { orderId: string | number };
    /** The hub or the stock tray detail has the receipt form reload that note. */
    resetGrnFormByOrderId: { orderId: string | number };
    /** The receiving-site picker hands the delivery form its site. */
    setReceiveAddr: { address: string; name: string; phone: string; id: string | number };
    /** The delivery form has its lists reload. */
    resetGdnProgressList: undefined;
    resetGdnCompleteList: undefined;
    /** The receipt form has its list reload. */
    resetGrnList: undefined;
  }
}

export {};
