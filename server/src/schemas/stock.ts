import { Type, type Static } from 'typebox';
import { pagingProperties } from '../http/paging.js';

const Token = { API_TOKEN: Type.Optional(Type.String()) };
const NoteId = Type.String({ maxLength: 64 });
/** A phone or plate number as typed: text or digits. */
const ShortText = Type.Union([Type.String({ maxLength: 64 }), Type.Number(), Type.Null()]);

export const SortingBody = Type.Object({
  ...Token,
  trayCode: Type.String({ maxLength: 128 }),
  orderId: Type.Optional(Type.Union([NoteId, Type.Number(), Type.Null()])),
});
export type SortingBody = Static<typeof SortingBody>;

export const NoteQuery = Type.Object({ ...Token, orderId: NoteId });
export type NoteQuery = Static<typeof NoteQuery>;

export const NoteBody = Type.Object({ ...Token, orderId: Type.Union([NoteId, Type.Number()]) });
export type NoteBody = Static<typeof NoteBody>;

export const LineBody = Type.Object({ ...Token, id: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ maxLength: 20 })]) });
export type LineBody = Static<typeof LineBody>;

const SaveMode = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]);

export const StockOutSaveBody = Type.Object({
  ...Token,
  orderId: Type.Union([NoteId, Type.Number()]),
  receiveOperatorId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()])),
  pickerPhone: Type.Optional(ShortText),
  plateNumber: Type.Optional(ShortText),
  signPhoto: Type.Optional(Type.Union([Type.String({ maxLength: 512 }), Type.Null()])),
  searchType: SaveMode,
});
export type StockOutSaveBody = Static<typeof StockOutSaveBody>;

export const StockInSaveBody = Type.Object({
  ...Token,
  orderId: Type.Union([NoteId, Type.Number()]),
  pickerPhone: Type.Optional(ShortText),
  signPhoto: Type.Optional(Type.Union([Type.String({ maxLength: 512 }), Type.Null()])),
  searchType: SaveMode,
});
export type StockInSaveBody = Static<typeof StockInSaveBody>;

const Paging = {
  start: Type.Optional(Type.Integer(pagingProperties.start)),
  rows: Type.Optional(Type.Integer(pagingProperties.rows)),
};

export const DeliveryListQuery = Type.Object({
  ...Token,
  ...Paging,
  type: Type.Optional(Type.Integer()),
  searchType: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
});
export type DeliveryListQuery = Static<typeof DeliveryListQuery>;

export const ReceiptListQuery = Type.Object({ ...Token, ...Paging });
export type ReceiptListQuery = Static<typeof ReceiptListQuery>;

export const TokenOnly = Type.Object(Token);
