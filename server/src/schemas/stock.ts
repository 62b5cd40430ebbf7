/*
 * Describes the requests and answers of the stock-out and stock-in notes and joins them into route
 * schemas at the end. Fields the app may send as text or number are unions, so the derived types
 * are unions too and the routes have to bring them to one form. The calls that change a note
 * through its number, a line or a save answer without data, while reads return a note, a page or a
 * list.
 */
import { Type, type Static } from 'typebox';
import { Code, pagingProperties, tokenProperties } from './common.js';
import { answers, Envelope, NoData, Nullable, PageOf, RowsOf } from './answer.js';

/** Request schemas of the stock-note area. */

/** A note number; the app sends what the back end gave it, text or number. */
const NoteNumber = Type.Union([Code, Type.Number()]);
/** A phone or plate number as typed: text or digits; empty or null clears it. */
const ShortText = Type.Union([Type.String({ maxLength: 64 }), Type.Number(), Type.Null()]);
/** The sign-off photo's address; empty clears it. */
const PhotoAddress = Type.Union([Type.String({ maxLength: 512 }), Type.Null()]);
/** `searchType` of a save: 1 keeps the note as a draft, 2 books it out / in. */
const SaveMode = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]);

/**
 * The empty text needs its own literal because NoteNumber goes through Code, which demands at
 * least one character. With null and a missing field also allowed, `orderId` has three forms that
 * name no note.
 */
export const SortingBody = Type.Object({
  ...tokenProperties,
  // a scanned address without a tray parameter arrives empty: refused with a message, not a 400
  trayCode: Type.String({ maxLength: 128 }),
  orderId: Type.Optional(Type.Union([NoteNumber, Type.Literal(''), Type.Null()])),
});
export type SortingBody = Static<typeof SortingBody>;

export const NoteQuery = Type.Object({ ...tokenProperties, orderId: Code });
export type NoteQuery = Static<typeof NoteQuery>;

/**
 * A JSON body can carry a real number, so 17 and "17" both pass here; NoteQuery needs only the
 * text form because a query string is text.
 */
export const NoteBody = Type.Object({ ...tokenProperties, orderId: NoteNumber });
export type NoteBody = Static<typeof NoteBody>;

/**
 * The minimum of 1 applies to the number form alone: 0 fails, but "0" or "abc" passes as text and
 * has to be judged when it is converted.
 */
export const LineBody = Type.Object({ ...tokenProperties, id: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ maxLength: 20 })]) });
export type LineBody = Static<typeof LineBody>;

/**
 * An optional field that is missing differs from one sent as null or empty, which clears a phone,
 * plate or photo, so the two must not be merged before saving. `searchType` may arrive as 2 or
 * "2"; a strict comparison with the number alone would miss the text.
 */
export const StockOutSaveBody = Type.Object({
  ...tokenProperties,
  orderId: NoteNumber,
  receiveOperatorId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()])),
  pickerPhone: Type.Optional(ShortText),
  plateNumber: Type.Optional(ShortText),
  signPhoto: Type.Optional(PhotoAddress),
  searchType: SaveMode,
});
export type StockOutSaveBody = Static<typeof StockOutSaveBody>;

/**
 * Takes the same kinds of values as StockOutSaveBody, but has no receiving site and no plate
 * number.
 */
export const StockInSaveBody = Type.Object({
  ...tokenProperties,
  orderId: NoteNumber,
  pickerPhone: Type.Optional(ShortText),
  signPhoto: Type.Optional(PhotoAddress),
  searchType: SaveMode,
});
export type StockInSaveBody = Static<typeof StockInSaveBody>;

/**
 * `type` takes any integer, while `searchType` is limited to 1 and 2; both may be left out.
 */
export const DeliveryListQuery = Type.Object({
  ...tokenProperties,
  ...pagingProperties,
  type: Type.Optional(Type.Integer()),
  searchType: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
});
export type DeliveryListQuery = Static<typeof DeliveryListQuery>;

export const ReceiptListQuery = Type.Object({ ...tokenProperties, ...pagingProperties });
export type ReceiptListQuery = Static<typeof ReceiptListQuery>;

/** Answers of the stock calls. */

const StockNote = Type.Object({
  orderId: Type.String(),
  orderStatus: Type.Number(),
  createTimeString: Type.String(),
  receiveAddr: Type.String(),
  receiveOperatorId: Nullable(Type.Number()),
  receivePersonName: Type.String(),
  receivePersonPhone: Type.String(),
  sendOperatorAddr: Type.String(),
  sendPersonName: Type.String(),
  sendPersonPhone: Type.String(),
  pickerName: Type.String(),
  pickerPhone: Type.String(),
  plateNumber: Type.String(),
  signPhoto: Type.String(),
  trayCount: Type.Number(),
});

const Site = Type.Object({
  operatorId: Type.Number(),
  operatorName: Type.String(),
  operatorAddr: Type.String(),
  operatorHeadName: Type.String(),
  operatorHeadTel: Type.String(),
});

/**
 * The payload is a bare text, not an object with a named field.
 */
export const sorting = { body: SortingBody, response: answers(Envelope(Type.String())) };
export const noteTrays = { querystring: NoteQuery, response: answers(Envelope(PageOf(Type.Object({ id: Type.Number(), trayCode: Type.String() })))) };
export const noteDetail = { querystring: NoteQuery, response: answers(Envelope(StockNote)) };
export const noteBody = { body: NoteBody, response: answers(NoData) };
export const lineBody = { body: LineBody, response: answers(NoData) };
export const stockOutSave = { body: StockOutSaveBody, response: answers(NoData) };
export const stockInSave = { body: StockInSaveBody, response: answers(NoData) };
/**
 * The payload is the array itself, with an optional `total` handed to Envelope as an extra field;
 * receiptList uses PageOf instead, so the two lists are not read in the same way.
 */
export const deliveryList = { querystring: DeliveryListQuery, response: answers(Envelope(Type.Array(StockNote), { total: Type.Optional(Type.Number()) })) };
export const receiptList = { querystring: ReceiptListQuery, response: answers(Envelope(PageOf(StockNote))) };
export const otherSites = { querystring: Type.Object(tokenProperties), response: answers(Envelope(RowsOf(Site))) };
