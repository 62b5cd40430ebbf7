import { OrderStage } from './codes.js';
import { displayDate } from '../http/format.js';

/** Days shown by the dashboard's order and income panels, today included. */
export const DASHBOARD_DAYS = 7;

/** Orders that were cancelled or refused brought no money in. */
const UNPAID_STAGES: readonly number[] = [OrderStage.cancelled, OrderStage.refused];

export interface DaySlot {
  /** yyyy-MM-dd in the server's local time: what an order's creation is matched on. */
  key: string;
  /** What the client shows under the day's bar: MM-dd, short enough for seven on a phone. */
  date: string;
  count: number;
  incomeFen: number;
}

/** The last seven local days, oldest first, with the stored times they begin and end at. */
export function lastDays(now: Date): { since: string; until: string; days: DaySlot[] } {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (DASHBOARD_DAYS - 1));
  const afterToday = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const days: DaySlot[] = [];
  for (let i = 0; i < DASHBOARD_DAYS; i++) {
    const day = new Date(first.getFullYear(), first.getMonth(), first.getDate() + i);
    const key = displayDate(day);
    days.push({ key, date: key.slice(5), count: 0, incomeFen: 0 });
  }
  return { since: first.toISOString(), until: afterToday.toISOString(), days };
}

/**
 * Counts orders into their days: each one on the day it was created, with its deposit plus
 * the rent settled so far as income; cancelled and refused orders count but bring nothing.
 */
export function countIntoDays(days: DaySlot[], orders: readonly { createdAt: string; stage: number; depositFen: number; rentFen: number }[]): DaySlot[] {
  const byKey = new Map(days.map((d) => [d.key, d]));
  for (const order of orders) {
    const day = byKey.get(displayDate(order.createdAt));
    if (!day) continue;
    day.count += 1;
    if (!UNPAID_STAGES.includes(order.stage)) day.incomeFen += order.depositFen + order.rentFen;
  }
  return days;
}
