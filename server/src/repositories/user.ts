import type { Db } from '../db/database.js';

/** What a login is checked against. */
export interface LoginRow {
  userId: number;
  passwordHash: string;
}

/** The record the client stores as "userInfo" after an accepted login, without its token. */
export interface UserInfoRow {
  operatorType: number;
  operatorId: number;
  operatorName: string;
  operatorAddress: string;
  lng: number | null;
  lat: number | null;
  businessKind: string;
  servicePhone: string;
  contactName: string;
  contactPhone: string;
  userId: number;
  userName: string;
  phone: string;
  avatar: string;
  role: string;
}

/** The logins of the sites, read by the login and the demo label sheet. */
export function userRepository(db: Db) {
  const loginOf = db.prepare<[phone: string], LoginRow>('SELECT id AS userId, password_hash AS passwordHash FROM operator_users WHERE phone = ?');
  const infoOf = db.prepare<[userId: number], UserInfoRow>(
    `SELECT o.operator_type AS operatorType, o.id AS operatorId, o.name AS operatorName,
            o.address AS operatorAddress, o.lng, o.lat, o.business_kind AS businessKind,
            o.service_phone AS servicePhone, o.contact_name AS contactName, o.contact_phone AS contactPhone,
            u.id AS userId, u.name AS userName, u.phone, u.avatar, u.role
       FROM operator_users u JOIN operators o ON o.id = u.operator_id
      WHERE u.id = ?`,
  );
  const operatorOfPhone = db.prepare<[phone: string], { operatorId: number }>('SELECT operator_id AS operatorId FROM operator_users WHERE phone = ?');
  return {
    loginOf: (phone: string): LoginRow | undefined => loginOf.get(phone),
    infoOf: (userId: number): UserInfoRow | undefined => infoOf.get(userId),
    operatorOfPhone: (phone: string): number | undefined => operatorOfPhone.get(phone)?.operatorId,
  };
}
export type UserRepository = ReturnType<typeof userRepository>;
