import type { Migration } from './types.js';
import { migration001 } from './001_core.js';
import { migration002 } from './002_orders.js';
import { migration004 } from './004_stock.js';
import { migration005 } from './005_returns.js';
import { migration006 } from './006_transfers.js';
import { migration007 } from './007_money.js';
import { migration008 } from './008_settings.js';
import { migration009 } from './009_sms_limits.js';
import { migration010 } from './010_uploads.js';
import { migration011 } from './011_bill_owner_shares.js';
import { migration012 } from './012_payment_credit.js';

export type { Migration } from './types.js';

/** Every migration of the schema, oldest first. A new area appends its own line. */
export const migrations: readonly Migration[] = [
  migration001,
  migration002,
  migration004,
  migration005,
  migration006,
  migration007,
  migration008,
  migration009,
  migration010,
  migration011,
  migration012,
];
