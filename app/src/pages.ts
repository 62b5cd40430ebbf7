import { registerCompanions, registerPages, registerStartPages } from './core/pageRegistry';
import { SHELL_TABS } from './shell/shellTabs';
import { ORDER_STAGES } from './order/orderStages';
import { shellPages } from './shell/pages';
import { homePages } from './home/pages';
import { orderPages } from './order/pages';
import { trayPages } from './tray/pages';
import { stockPages } from './stock/pages';
import { recoverCompanions, recoverPages } from './recover/pages';
import { transferPages } from './transfer/pages';
import { accountPages } from './account/pages';
import { moneyPages } from './money/pages';
import { addressPages } from './address/pages';

/** Every page of the app; each area lists its own screens. */
export function registerAllPages(): void {
  // The app starts on the login screen; a stored login goes on to the shell.
  registerStartPages({ launch: 'login', shell: 'index' });
  [shellPages, homePages, orderPages, trayPages, stockPages, recoverPages, transferPages, accountPages, moneyPages, addressPages].forEach(registerPages);
  // Opened together: the shell with its first tab (the others draw after it), the order
  // board with its lists.
  registerCompanions({ index: [SHELL_TABS[0].page], orderMain: ORDER_STAGES.map((stage) => stage.id) });
  registerCompanions({ gdn_index: ['gdn_progress', 'gdn_complete'] });
  registerCompanions({ bill: ['bill_unpaid', 'bill_paid'] });
  registerCompanions(recoverCompanions);
  registerCompanions({ dispatchMain: ['dispatchProcess', 'dispatchFinish'] });
}
