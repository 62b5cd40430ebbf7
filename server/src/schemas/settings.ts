/*
 * Describes the requests for SMS codes, password and phone changes, update checks and place
 * searches, then the answers of the settings calls. Small field schemas for phone, code and
 * purpose are shared, so one edit to a length applies wherever they are used. No request here
 * declares a token property.
 */
import { Type, type Static } from 'typebox';

/**
 * Like `code` and `purpose`, this has no minimum length or pattern, so the empty text passes and
 * the form of the number is left to the route.
 */
const phone = Type.String({ maxLength: 32 });
const code = Type.String({ maxLength: 16 });
const purpose = Type.String({ maxLength: 32 });

export const SendCodeQuery = Type.Object({ type: purpose, phone });
export type SendCodeQuery = Static<typeof SendCodeQuery>;

/** The forgotten-password change: `password` carries the SMS code, `rePassword` the new password. */
export const ForgetPasswordBody = Type.Object({
  username: phone,
  password: code,
  rePassword: Type.String({ maxLength: 256 }),
  type: Type.Optional(purpose),
});
export type ForgetPasswordBody = Static<typeof ForgetPasswordBody>;

export const CheckCodeQuery = Type.Object({ phone, type: purpose, code });
export type CheckCodeQuery = Static<typeof CheckCodeQuery>;

export const EditPhoneQuery = Type.Object({ phone, type: purpose, code });
export type EditPhoneQuery = Static<typeof EditPhoneQuery>;

export const CheckUpdateQuery = Type.Object({ version: Type.String({ maxLength: 32 }) });
export type CheckUpdateQuery = Static<typeof CheckUpdateQuery>;

export const PackageParams = Type.Object({ file: Type.String({ maxLength: 128 }) });
export type PackageParams = Static<typeof PackageParams>;

/**
 * Both ends are included: 180 and -180 pass, 180.5 fails. Swapped coordinates are caught only when
 * the value given as latitude goes beyond 90, as 120 does.
 */
const lng = Type.Number({ minimum: -180, maximum: 180 });
const lat = Type.Number({ minimum: -90, maximum: 90 });

/**
 * `page` and `pageSize` are capped at 100 and 50, so a larger value is refused, not cut down to
 * the cap.
 */
export const PlaceSearchQuery = Type.Object({
  keywords: Type.String({ maxLength: 64 }),
  city: Type.Optional(Type.String({ maxLength: 32 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});
export type PlaceSearchQuery = Static<typeof PlaceSearchQuery>;

export const PlaceAroundQuery = Type.Object({
  lng,
  lat,
  radius: Type.Optional(Type.Integer({ minimum: 1, maximum: 50_000 })),
  keywords: Type.Optional(Type.String({ maxLength: 64 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});
export type PlaceAroundQuery = Static<typeof PlaceAroundQuery>;

/** Answers of the settings calls. */

export const AboutPage = Type.Object({ htmlContent: Type.String() });
export const HelpEntries = Type.Array(Type.Object({ helpQuestion: Type.String(), helpAnswer: Type.String() }));
/**
 * Only `update` is required, so a client has to expect the other three to be missing.
 */
export const UpdateCheck = Type.Object({
  update: Type.Boolean(),
  url: Type.Optional(Type.String()),
  version: Type.Optional(Type.String()),
  notes: Type.Optional(Type.String()),
});
