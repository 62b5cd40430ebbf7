/*
 * Declares the request schemas of the account, payment, purchase and bill calls, followed by their
 * answer shapes. Requests are built by spreading the token and paging pieces into an object, and
 * the type derived from a schema carries the schema's own name, so a changed bound or field
 * reaches validation and typing together. A purchase is described in two layers: its body holds
 * JSON texts, and separate schemas describe the values inside them. The answers are plain shapes
 * without an envelope around them.
 */
import { Type, type Static } from 'typebox';
import { Nullable } from './answer.js';

/**
 * Requests of the account and money calls. Amounts arrive as the operator typed them (text
 * or number) and are read into fen by the routes; codes are checked here.
 */

const token = { API_TOKEN: Type.Optional(Type.String()) };
/**
 * All three are optional, so a route that gets none of them reads undefined and needs its own
 * defaults. Counting starts at 1, so 0 fails validation.
 */
const paging = {
  start: Type.Optional(Type.Integer({ minimum: 1 })),
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  rows: Type.Optional(Type.Integer({ minimum: 1 })),
};
/** An amount as typed: coerced to text, read by the route. */
const amountText = Type.String({ maxLength: 32 });
/**
 * Sets an upper length and no lower one: `text(32)` takes 0 to 32 characters, so the empty text
 * passes.
 */
const text = (maxLength: number) => Type.String({ maxLength });

export const TokenOnly = Type.Object(token);
export const PagedQuery = Type.Object({ ...token, ...paging });
/**
 * The type may share the schema's name because TypeScript keeps types and values apart; one import
 * of the name serves both uses.
 */
export type PagedQuery = Static<typeof PagedQuery>;

/**
 * The two literal fields refuse any other text before the route runs, but `money` is bounded only
 * in length: "abc" passes here, so whether it is a usable amount is settled when the route reads
 * it. A `requestId` may be left out, but one of 7 characters is refused, not ignored.
 */
export const WithdrawBody = Type.Object({
  ...token,
  money: amountText,
  userType: Type.Literal('OPERATOR'),
  applyType: Type.Union([Type.Literal('ALIPAY'), Type.Literal('BANK_UNION')]),
  /** The client's key of this withdrawal, so that a resend books nothing twice. */
  requestId: Type.Optional(Type.String({ minLength: 8, maxLength: 64 })),
});
export type WithdrawBody = Static<typeof WithdrawBody>;

/**
 * `bizType` says what is being paid for and `platform` how it is paid. Each is checked on its own,
 * so the schema does not express which pairs of the two belong together. `balance` is an amount as
 * typed, held to the same 32 characters as a withdrawal's `money`.
 */
export const UnifiedPayBody = Type.Object({
  ...token,
  tradeNo: Type.String({ minLength: 1, maxLength: 64 }),
  bizType: Type.Union([Type.Literal('CHARGE_BALANCE'), Type.Literal('CHARGE_DEPOSIT'), Type.Literal('BUY_TRAY')]),
  platform: Type.Union([Type.Literal('BALANCE'), Type.Literal('ALIPAY'), Type.Literal('BANK_UNION')]),
  balance: amountText,
});
export type UnifiedPayBody = Static<typeof UnifiedPayBody>;

/**
 * The token piece is not spread in here, so the derived type has `orderString` and nothing else.
 */
export const PayNotifyBody = Type.Object({ orderString: Type.String({ minLength: 1, maxLength: 1000 }) });
export type PayNotifyBody = Static<typeof PayNotifyBody>;

/**
 * Both values are JSON inside a string, so validation of the body can bound only their length; the
 * parsed values are described by PurchaseHead and PurchaseLines. The limits fit each other: a line
 * with three 64-character values takes about 236 characters with its keys and no escapes, so the
 * full 500 lines need about 118,000 of the 200,000 allowed.
 */
export const BuyApplyBody = Type.Object({
  ...token,
  /** JSON text of {buyApplyMoney}. */
  buyapply: Type.String({ minLength: 1, maxLength: 1000 }),
  /** JSON text of [{trayName, trayType, trayCode}]. */
  details: Type.String({ minLength: 1, maxLength: 200_000 }),
});
export type BuyApplyBody = Static<typeof BuyApplyBody>;

/** One line of a purchase's `details` as the client sends it. */
export const PurchaseLine = Type.Object({
  trayCode: Type.String({ minLength: 1, maxLength: 64 }),
  trayName: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  trayType: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
});
/**
 * A purchase has 1 to 500 lines, so the parsed text "[]" fails. Lines are not compared with each
 * other: two with the same `trayCode` both meet the schema.
 */
export const PurchaseLines = Type.Array(PurchaseLine, { minItems: 1, maxItems: 500 });
export type PurchaseLines = Static<typeof PurchaseLines>;
/**
 * The amount may be a JSON number or text, so 12.5 and "12.5" both pass and the reader has to
 * handle either form.
 */
export const PurchaseHead = Type.Object({ buyApplyMoney: Type.Union([Type.String({ maxLength: 32 }), Type.Number()]) });
export type PurchaseHead = Static<typeof PurchaseHead>;

/**
 * `status` is required and is 1 or 2 as a number. A query string carries text, so the match relies
 * on the validator converting "1" to 1 first.
 */
export const BillListQuery = Type.Object({ ...token, ...paging, status: Type.Union([Type.Literal(1), Type.Literal(2)]) });
export type BillListQuery = Static<typeof BillListQuery>;
export const BillQuery = Type.Object({ ...token, billId: Type.Integer({ minimum: 1 }) });
export type BillQuery = Static<typeof BillQuery>;

/**
 * The spread `token` is the constant that brings in `API_TOKEN`; the `token` key under it is a
 * separate, optional field of the body. Everything is optional, so an empty object passes, and a
 * field that was not sent (undefined) differs from one sent as empty text.
 */
export const EditOperatorUserBody = Type.Object({
  ...token,
  token: Type.Optional(Type.String()),
  operatorUserName: Type.Optional(text(32)),
  operatorUserPhote: Type.Optional(text(500)),
});
export type EditOperatorUserBody = Static<typeof EditOperatorUserBody>;

/**
 * Fields are checked one by one, with no tie between those of one account: `operatorBankNo`
 * without `operatorBankType` passes. As in EditOperatorUserBody, `API_TOKEN` and `token` are two
 * different fields.
 */
export const EditOperatorBody = Type.Object({
  ...token,
  token: Type.Optional(Type.String()),
  operatorTel: Type.Optional(text(32)),
  operatorAddr: Type.Optional(text(200)),
  operatorPoint: Type.Optional(text(80)),
  operatorBankType: Type.Optional(text(64)),
  operatorBankName: Type.Optional(text(64)),
  operatorBankUser: Type.Optional(text(64)),
  operatorBankNo: Type.Optional(text(64)),
  operatorAlipayType: Type.Optional(text(64)),
  operatorAlipayName: Type.Optional(text(64)),
  operatorAlipayNo: Type.Optional(text(64)),
});
export type EditOperatorBody = Static<typeof EditOperatorBody>;

/** Answers of the money, bill and account calls. */

export const BalanceLog = Type.Object({
  total: Type.Number(),
  data: Type.Object({
    balance: Type.Number(),
    userBalanceLogDTO: Type.Array(
      Type.Object({ balanceLogMoneyType: Type.Number(), balanceLogMoney: Type.Number(), balanceLogTypeName: Type.String(), createTimeString: Type.String() }),
    ),
  }),
});

/**
 * Built like BalanceLog, with `total` beside `data` and the current sum inside it, but the list
 * has another name and its entries carry no money type.
 */
export const DepositLog = Type.Object({
  total: Type.Number(),
  data: Type.Object({
    deposit: Type.Number(),
    operatorDepositLogDTOs: Type.Array(Type.Object({ depositLogMoney: Type.Number(), operatorTypeName: Type.String(), createTimeString: Type.String() })),
  }),
});

/**
 * The codes `trayName` and `trayType` may be null while their `…Name` labels may not, so a tray
 * without a code still needs a text for its label.
 */
export const OfferedTrays = Type.Object({
  rows: Type.Array(
    Type.Object({
      trayCode: Type.String(),
      trayName: Nullable(Type.String()),
      trayNameName: Type.String(),
      trayType: Nullable(Type.String()),
      trayTypeName: Type.String(),
      trayModelName: Type.String(),
      trayMaterialName: Type.String(),
      traySizeName: Type.String(),
      trayStatusName: Type.String(),
      trayDeposit: Type.Number(),
    }),
  ),
  total: Type.Number(),
});

/**
 * No field is optional or nullable, so a bill that has no payment time still has to supply a
 * string for `payTimeString`.
 */
export const BillList = Type.Object({
  rows: Type.Array(
    Type.Object({
      id: Type.Number(),
      createTimeString: Type.String(),
      orderBackId: Type.String(),
      backRentUserName: Type.String(),
      backRentUserPhone: Type.String(),
      backOperatorName: Type.String(),
      trayOverviews: Type.Array(
        Type.Object({ trayName: Type.String(), trayType: Type.String(), rent: Type.Number(), rentUnit: Type.String(), count: Type.Number(), unit: Type.String() }),
      ),
      rentDays: Type.Number(),
      billAmount: Type.Number(),
      payModeString: Type.String(),
      payTimeString: Type.String(),
    }),
  ),
  total: Type.Number(),
});

export const BillDetail = Type.Object({
  orderBackId: Type.String(),
  createTimeString: Type.String(),
  trayBillDetails: Type.Array(
    Type.Object({
      trayType: Type.String(),
      trayStandard: Type.String(),
      trayCode: Type.String(),
      status: Type.String(),
      beginDateString: Type.String(),
      endDateString: Type.String(),
      rentDays: Type.Number(),
    }),
  ),
});

export const BillShares = Type.Object({
  sendOperatorAmount: Type.Number(),
  backOperatorAmount: Type.Number(),
  platformAmount: Type.Number(),
  balance: Type.Number(),
});

export const MineSummary = Type.Object({
  operatorSiteName: Type.String(),
  operatorUserName: Type.String(),
  operatorUserTel: Type.String(),
  operatorUserPhote: Type.String(),
});

export const Profile = Type.Object({
  operatorSiteName: Type.String(),
  operatorUserTypeName: Type.String(),
  operatorUserName: Type.String(),
  operatorAddr: Type.String(),
  operatorServerTypeName: Type.String(),
  operatorTel: Type.String(),
  operatorUserPhote: Type.String(),
});

export const Wallet = Type.Object({ operatorUserBalance: Type.Number(), operatorUserDeposit: Type.Number() });

/**
 * These are plain required texts, although EditOperatorBody lets the fields of the same names be
 * left out; an account that is not filled in therefore still needs a text for each.
 */
export const BankAccount = Type.Object({
  operatorBankType: Type.String(),
  operatorBankTypeName: Type.String(),
  operatorBankName: Type.String(),
  operatorBankNameName: Type.String(),
  operatorBankUser: Type.String(),
  operatorBankNo: Type.String(),
});

export const AlipayAccount = Type.Object({
  operatorAlipayType: Type.String(),
  operatorAlipayTypeName: Type.String(),
  operatorAlipayName: Type.String(),
  operatorAlipayNo: Type.String(),
});
