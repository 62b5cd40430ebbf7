// The two money logs read their amounts by different rules: the balance log sends an
// unsigned amount with a direction code, the deposit log a signed amount.
import { shown } from '../core/display';
import type { RowsLocation } from '../core/list/pagedList';

export interface BalanceLogEntry {
  balanceLogMoneyType?: number | string;
  balanceLogMoney?: number | string;
  balanceLogTypeName?: string;
  createTimeString?: string;
}

export interface DepositLogEntry {
  depositLogMoney?: number | string;
  operatorTypeName?: string;
  createTimeString?: string;
}

/** One row as the log list draws it. */
export interface LogRow {
  title: string;
  time: string;
  amount: string;
  direction: 'in' | 'out';
}


/** Direction code 1 is money out ("-" and red); any other value is money in, unsigned and green. */
export function balanceLogRow(entry: BalanceLogEntry): LogRow {
  const out = Number(entry.balanceLogMoneyType) === 1 && shown(entry.balanceLogMoneyType) !== '';
  return {
    title: shown(entry.balanceLogTypeName),
    time: shown(entry.createTimeString),
    amount: out ? `-${shown(entry.balanceLogMoney)}` : shown(entry.balanceLogMoney),
    direction: out ? 'out' : 'in',
  };
}

/** Above 0 is money in ("+" and green); 0 or less is shown as sent, in red. */
export function depositLogRow(entry: DepositLogEntry): LogRow {
  const value = Number(entry.depositLogMoney);
  const into = shown(entry.depositLogMoney) !== '' && value > 0;
  return {
    title: shown(entry.operatorTypeName),
    time: shown(entry.createTimeString),
    amount: into ? `+${shown(entry.depositLogMoney)}` : shown(entry.depositLogMoney),
    direction: into ? 'in' : 'out',
  };
}

/** What differs between the balance screen and the deposit screen. */
export interface MoneyLogKind {
  title: string;
  path: string;
  rows: RowsLocation;
  /** The member of `data.data` holding the current figure. */
  figure: 'balance' | 'deposit';
  caption: string;
  row: (entry: Record<string, unknown>) => LogRow;
  /** The `type` extra given to the top-up screen. */
  topUpType: 'BALANCE' | 'SECURITYDEPOSIT';
  withdraw: boolean;
}

export const BALANCE_LOG: MoneyLogKind = {
  title: '钱包余额',
  path: 'rest/user/merchan/query/balancelog',
  rows: 'data.data.userBalanceLogDTO',
  figure: 'balance',
  caption: '账单明细',
  row: balanceLogRow,
  topUpType: 'BALANCE',
  withdraw: true,
};

export const DEPOSIT_LOG: MoneyLogKind = {
  title: '保证金',
  path: 'rest/user/merchan/query/depositlog',
  rows: 'data.data.operatorDepositLogDTOs',
  figure: 'deposit',
  caption: '保证金明细',
  row: depositLogRow,
  topUpType: 'SECURITYDEPOSIT',
  withdraw: false,
};
