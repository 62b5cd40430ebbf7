import { Type, type Static } from 'typebox';
import { Code, pagingProperties, tokenProperties } from './common.js';
import { answers, Envelope, NoData, PageOf } from './answer.js';

/** Request schemas of the tray area. */

/** The most codes one call may carry; far above any stack of trays scanned at once. */
export const MAX_TRAYS_PER_CALL = 500;

export const TrayCodeQuery = Type.Object({ ...tokenProperties, trayCode: Code });
export type TrayCodeQuery = Static<typeof TrayCodeQuery>;

/** A filter value the search sets; the empty text narrows nothing. The `…Name` labels ride along unread. */
const FilterCode = Type.Optional(Type.String({ maxLength: 64 }));

export const TrayListQuery = Type.Object({
  ...tokenProperties,
  ...pagingProperties,
  trayModel: FilterCode,
  trayName: FilterCode,
  isMe: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('1'), Type.Literal('2')])),
  trayStatus: Type.Optional(Type.Union([Type.Literal(''), Type.Integer({ minimum: 1, maximum: 6 })])),
});
export type TrayListQuery = Static<typeof TrayListQuery>;

const TrayCodes = Type.Array(Type.String({ maxLength: 64 }), { minItems: 1, maxItems: MAX_TRAYS_PER_CALL });

export const TrayCodesBody = Type.Object({ ...tokenProperties, trayCodes: TrayCodes });
export type TrayCodesBody = Static<typeof TrayCodesBody>;

const AttributeCode = Type.Optional(Type.String({ maxLength: 64 }));
const Measure = Type.Optional(Type.String({ maxLength: 32 }));

/** The attributes of a registration or an edit: dictionary codes and the four texts as typed. */
export const TrayAddLog = Type.Object({
  trayModel: AttributeCode,
  trayName: AttributeCode,
  trayType: AttributeCode,
  trayMaterial: AttributeCode,
  trayStructure: AttributeCode,
  trayDisk: AttributeCode,
  trayStandard: AttributeCode,
  traySize: AttributeCode,
  trayProduced: AttributeCode,
  trayManufacturer: AttributeCode,
  trayDeadWeight: Measure,
  trayStaticLoad: Measure,
  trayDynamicLoad: Measure,
  trayDescription: Type.Optional(Type.String({ maxLength: 200 })),
});

export const TraySaveBody = Type.Object({ ...tokenProperties, trayCodes: TrayCodes, trayAddLog: TrayAddLog });
export type TraySaveBody = Static<typeof TraySaveBody>;

export const TrayUpdateBody = Type.Object({
  ...tokenProperties,
  trayCodes: Type.Array(Code, { minItems: 1, maxItems: 1 }),
  trayAddLog: TrayAddLog,
  trayId: Type.Integer({ minimum: 1 }),
});
export type TrayUpdateBody = Static<typeof TrayUpdateBody>;

/**
 * A tray as the tray records read it. Its attribute fields (each dictionary's code and
 * `…Name`) and the measures, which may be null, go out as they are.
 */
export const TrayRecord = Type.Object(
  { trayId: Type.Number(), trayCode: Type.String(), trayStatus: Type.Number(), trayStatusName: Type.String(), own: Type.Boolean(), isMe: Type.String() },
  { additionalProperties: true },
);

export type TrayRecord = Static<typeof TrayRecord> & Record<string, unknown>;

export const byTrayCode = { querystring: TrayCodeQuery, response: answers(Envelope(TrayRecord)) };
export const trayList = { querystring: TrayListQuery, response: answers(Envelope(PageOf(TrayRecord))) };
export const trayCodes = { body: TrayCodesBody, response: answers(NoData) };
export const traySave = { body: TraySaveBody, response: answers(NoData) };
export const trayUpdate = { body: TrayUpdateBody, response: answers(NoData) };
