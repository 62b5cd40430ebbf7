import type { Db } from '../db/database.js';

/** An order as the dashboard counts it. */
export interface DashboardOrderRow {
  createdAt: string;
  stage: number;
  depositFen: number;
  rentFen: number;
}

/** The dashboard's figures: the trays a site keeps by status and the orders of a span of days. */
export function homeRepository(db: Db) {
  const traysByStatus = db.prepare<[keeperId: number], { status: number; count: number }>(
    'SELECT status, COUNT(*) AS count FROM trays WHERE keeper_operator_id = ? GROUP BY status ORDER BY status',
  );
  const ordersCreated = db.prepare<[operatorId: number, since: string, until: string], DashboardOrderRow>(
    `SELECT created_at AS createdAt, stage, deposit_fen AS depositFen, rent_fen AS rentFen
       FROM rental_orders WHERE operator_id = ? AND created_at >= ? AND created_at < ?`,
  );
  return {
    /** One row per status the site's kept trays have, in status order. */
    traysByStatus: (keeperId: number) => traysByStatus.all(keeperId),
    /** The site's orders created from `since` up to (not including) `until`. */
    ordersCreated: (operatorId: number, since: string, until: string) => ordersCreated.all(operatorId, since, until),
  };
}
