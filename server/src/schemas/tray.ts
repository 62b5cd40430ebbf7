import { Type, type Static } from 'typebox';
import { Code, tokenProperties } from './common.js';

/** Request schemas of the tray area. */

export const TrayCodeQuery = Type.Object({ ...tokenProperties, trayCode: Code });
export type TrayCodeQuery = Static<typeof TrayCodeQuery>;

export const byTrayCode = { querystring: TrayCodeQuery };
