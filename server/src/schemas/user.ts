/*
 * Shapes of the login and logout exchange: the body a login may send, the operator record it
 * answers inside the envelope, and a logout answer that carries no data.
 */
import { Type } from 'typebox';
import { answers, Envelope, NoData, Nullable } from './answer.js';

/** Schemas of the login and logout. */

/** The record the client stores as "userInfo" after an accepted login. */
export const UserInfo = Type.Object({
  token: Type.String(),
  operatorType: Type.Number(),
  operatorId: Type.Number(),
  operatorName: Type.String(),
  operatorAddress: Type.String(),
  lng: Nullable(Type.Number()),
  lat: Nullable(Type.Number()),
  businessKind: Type.String(),
  servicePhone: Type.String(),
  contactName: Type.String(),
  contactPhone: Type.String(),
  userId: Type.Number(),
  userName: Type.String(),
  phone: Type.String(),
  avatar: Type.String(),
  role: Type.String(),
});

/**
 * All four fields are optional, so a body without a phone or password passes here and the route
 * has to answer for it.
 */
export const login = {
  body: Type.Object({
    username: Type.Optional(Type.String({ maxLength: 64 })),
    password: Type.Optional(Type.String({ maxLength: 256 })),
    type: Type.Optional(Type.String({ maxLength: 32 })),
    clientId: Type.Optional(Type.String({ maxLength: 256 })),
  }),
  response: answers(Envelope(UserInfo)),
};

export const logout = { response: answers(NoData) };
