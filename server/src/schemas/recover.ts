/*
 * Describes the queries of the return calls and the shapes of their answers. Long lists are
 * checked here only as texts of limited length; their content is parsed and judged later, so
 * passing this schema does not mean that the JSON is well formed. A return is named by its own id,
 * with the order's id beside it in some calls. The answers are bare shapes, with no envelope or
 * route schema added here.
 */
import { Type, type Static } from 'typebox';

/**
 * Request schemas of the return area. Lists travel as JSON text in GET parameters, so
 * they are texts here and read by the rules in domain/recover.ts. A check of a few
 * hundred trays is a long query string, hence the generous text limits.
 */

const token = { API_TOKEN: Type.Optional(Type.String()) };
/**
 * Shared by the required ids and by `trayCode`; the minimum of 1 refuses a parameter that is
 * present but empty, such as `backId=`.
 */
const id = Type.String({ minLength: 1, maxLength: 64 });
/** A JSON text of many codes and damage records. */
const jsonText = Type.String({ minLength: 1, maxLength: 1_000_000 });

/**
 * Both paging values are optional, so the route supplies the defaults; this list knows no `page`
 * as another name for `start`.
 */
export const ReturnListQuery = Type.Object({
  ...token,
  start: Type.Optional(Type.Integer({ minimum: 1 })),
  rows: Type.Optional(Type.Integer({ minimum: 1 })),
  type: Type.Optional(Type.String({ maxLength: 32 })),
});
export type ReturnListQuery = Static<typeof ReturnListQuery>;

export const CheckTraysQuery = Type.Object({ ...token, orderId: id, backLogId: id });
export type CheckTraysQuery = Static<typeof CheckTraysQuery>;

/**
 * `trayCodes` needs at least one character, yet the JSON text "[]" has two and passes, so an empty
 * list shows only after parsing. `orderBackAbs` is written out instead of using `jsonText` because
 * it may be empty as well as absent, which the minimum of 1 would refuse.
 */
export const BookCheckQuery = Type.Object({
  ...token,
  orderId: id,
  backId: id,
  trayCodes: jsonText,
  orderBackAbs: Type.Optional(Type.String({ maxLength: 1_000_000 })),
});
export type BookCheckQuery = Static<typeof BookCheckQuery>;

export const TrayCodeQuery = Type.Object({ ...token, trayCode: id });
export type TrayCodeQuery = Static<typeof TrayCodeQuery>;

export const BatchBackQuery = Type.Object({ ...token, batchBack: jsonText });
export type BatchBackQuery = Static<typeof BatchBackQuery>;

/**
 * Here the records are the whole request, so unlike in BookCheckQuery they are required and may
 * not be empty text.
 */
export const AbnormalBackQuery = Type.Object({ ...token, orderBackAbs: jsonText });
export type AbnormalBackQuery = Static<typeof AbnormalBackQuery>;

/**
 * `backId` alone is enough to pass. `orderId` may be missing or empty, so code that uses it has to
 * allow for both.
 */
export const ReturnDetailQuery = Type.Object({ ...token, orderId: Type.Optional(Type.String({ maxLength: 64 })), backId: id });
export type ReturnDetailQuery = Static<typeof ReturnDetailQuery>;

export const BreakdownQuery = Type.Object({ ...token, backId: id, orderId: Type.Optional(Type.String({ maxLength: 64 })) });
export type BreakdownQuery = Static<typeof BreakdownQuery>;

/** Answers of the return area. */

export const ReturnNote = Type.Object({
  id: Type.String(),
  orderId: Type.String(),
  createTimeString: Type.String(),
  backTypeName: Type.String(),
  backRentUserName: Type.String(),
  backRentUserPhone: Type.String(),
  backAddress: Type.String(),
  deposit: Type.Number(),
  trayListDTOs: Type.Array(
    Type.Object({ trayTypeName: Type.String(), trayNameName: Type.String(), deposit: Type.Number(), count: Type.Number(), unit: Type.String() }),
  ),
});

export const ReturnList = Type.Object({ rows: Type.Array(ReturnNote), total: Type.Number() });

/**
 * Shared by ExpectedTrays and OutstandingTray, so a change here alters both answers. Ownership is
 * the boolean `own`, whereas the lines of ReturnDetail carry the text `isMe`.
 */
const ReturnTray = Type.Object({ trayCode: Type.String(), trayTypeName: Type.String(), trayNameName: Type.String(), own: Type.Boolean() });

export const ExpectedTrays = Type.Array(ReturnTray);

export const OutstandingTray = Type.Object({ orderId: Type.String(), tray: ReturnTray });

/**
 * No field is optional or nullable, so a return that has no sign or sort time yet still needs a
 * text in `signTimeStr` and `sortOutTimeStr`.
 */
export const ReturnDetail = Type.Object({
  backId: Type.String(),
  orderId: Type.String(),
  createTimeString: Type.String(),
  backStatus: Type.Number(),
  backStatusName: Type.String(),
  backRentUserName: Type.String(),
  backRentUserPhone: Type.String(),
  takeTrayWayName: Type.String(),
  takeTrayAddr: Type.String(),
  backTypeName: Type.String(),
  backTimeString: Type.String(),
  backAddress: Type.String(),
  sortOutTimeStr: Type.String(),
  signTimeStr: Type.String(),
  deposit: Type.Number(),
  settlementRent: Type.Number(),
  backTrayDetailDTOs: Type.Array(
    Type.Object({
      trayTypeName: Type.String(),
      isMe: Type.String(),
      trayCode: Type.String(),
      trayBackStatus: Type.String(),
      startTimeString: Type.String(),
      endTimeString: Type.String(),
      day: Type.Number(),
    }),
  ),
});

/**
 * Lines are labelled by `trayNameName` alone, without a type label, and `backMoney` stands once
 * for the whole return.
 */
export const Breakdown = Type.Object({
  backId: Type.String(),
  backMoney: Type.Number(),
  rentCloseDetailDTOs: Type.Array(
    Type.Object({ trayNameName: Type.String(), count: Type.Number(), day: Type.Number(), rent: Type.Number(), sumRent: Type.Number() }),
  ),
});
