/*
 * Assembles the REST area of the server from its route plugins. The token check and the shared
 * hashing limit are put on the parent instance first, and the area plugins are then registered
 * beneath it, so they inherit both. Registration is awaited one plugin at a time, and routes
 * handed in through the options come last.
 */
import type { FastifyPluginAsync } from 'fastify';
import { installAuth } from '../http/auth.js';
import { ConcurrencyLimit, PASSWORD_HASHING } from '../http/limit.js';
import { userRoutes } from './user.js';
import { homeRoutes } from './home.js';
import { orderRoutes } from './order.js';
import { dictRoutes } from './dict.js';
import { trayRoutes } from './tray.js';
import { uploadRoutes } from './upload.js';
import { stockRoutes } from './stock.js';
import { accountRoutes } from './account.js';
import { moneyRoutes } from './money.js';
import { billRoutes } from './bill.js';
import { recoverRoutes } from './recover.js';
import { transferRoutes } from './transfer.js';
import { settingsRoutes } from './settings.js';
import { updateRoutes } from './update.js';

/**
 * Everything under /rest/. The token check applies to all routes registered here
 * (see publicPaths for the exceptions). A new area adds one register line.
 */
export const restRoutes: FastifyPluginAsync<{ extraRoutes?: FastifyPluginAsync[] }> = async (rest, options) => {
  installAuth(rest, rest.db, rest.config.sessionIdleDays);
  // One limiter serves the whole tree, so its running and waiting counts hold across all areas
  // together. It is set before the register lines so that a plugin reading it while it registers
  // finds it.
  rest.decorate('passwordHashing', new ConcurrencyLimit(PASSWORD_HASHING.running, PASSWORD_HASHING.waiting));
  await rest.register(userRoutes);
  await rest.register(homeRoutes);
  await rest.register(orderRoutes);
  await rest.register(dictRoutes);
  await rest.register(trayRoutes);
  await rest.register(uploadRoutes);
  await rest.register(stockRoutes);
  await rest.register(accountRoutes);
  await rest.register(moneyRoutes);
  await rest.register(billRoutes);
  await rest.register(recoverRoutes);
  await rest.register(transferRoutes);
  await rest.register(settingsRoutes);
  await rest.register(updateRoutes);
  // Extra routes are registered on the same instance and so come under the same token check.
  // Leaving the option out registers nothing more.
  for (const routes of options.extraRoutes ?? []) await rest.register(routes);
};
