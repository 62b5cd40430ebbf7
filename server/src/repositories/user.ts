/*
 * Reads and updates the logins in operator_users. A login takes two reads: the phone gives the
 * user id and password hash, and once the caller has accepted the password, that id gives the
 * user's record joined with its site. The setters change one column each, and only the phone
 * change reports whether it took effect.
 */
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

/** The logins of the sites: what the login checks, the profile's name and picture, password and phone changes. */
export function userRepository(db: Db) {
  const loginOf = db.prepare<[phone: string], LoginRow>('SELECT id AS userId, password_hash AS passwordHash FROM operator_users WHERE phone = ?');
  // The inner join means a user whose operator row is missing gives undefined, just like an
  // unknown user id.
  const infoOf = db.prepare<[userId: number], UserInfoRow>(
    `SELECT o.operator_type AS operatorType, o.id AS operatorId, o.name AS operatorName,
            o.address AS operatorAddress, o.lng, o.lat, o.business_kind AS businessKind,
            o.service_phone AS servicePhone, o.contact_name AS contactName, o.contact_phone AS contactPhone,
            u.id AS userId, u.name AS userName, u.phone, u.avatar, u.role
       FROM operator_users u JOIN operators o ON o.id = u.operator_id
      WHERE u.id = ?`,
  );
  const operatorOfPhone = db.prepare<[phone: string], { operatorId: number }>('SELECT operator_id AS operatorId FROM operator_users WHERE phone = ?');
  const setName = db.prepare<[name: string, userId: number]>('UPDATE operator_users SET name = ? WHERE id = ?');
  const setAvatar = db.prepare<[url: string, userId: number]>('UPDATE operator_users SET avatar = ? WHERE id = ?');
  const setPassword = db.prepare<[hash: string, userId: number]>('UPDATE operator_users SET password_hash = ? WHERE id = ?');
  // The old phone in the condition is the guard: if two changes start from the same number, the
  // second no longer matches the row and changes nothing.
  const setPhone = db.prepare<[to: string, userId: number, from: string]>('UPDATE operator_users SET phone = ? WHERE id = ? AND phone = ?');
  return {
    loginOf: (phone: string): LoginRow | undefined => loginOf.get(phone),
    infoOf: (userId: number): UserInfoRow | undefined => infoOf.get(userId),
    operatorOfPhone: (phone: string): number | undefined => operatorOfPhone.get(phone)?.operatorId,
    // The result of the run is dropped, so an unknown user id changes nothing and raises no error.
    // The same holds for the avatar and the password.
    setName: (userId: number, name: string): void => void setName.run(name, userId),
    setAvatar: (userId: number, url: string): void => void setAvatar.run(url, userId),
    // Stores the value exactly as given, so the caller must have hashed the password already.
    setPassword: (userId: number, hash: string): void => void setPassword.run(hash, userId),
    /** False when the phone changed meanwhile. */
    setPhone: (userId: number, from: string, to: string): boolean => setPhone.run(to, userId, from).changes === 1,
  };
}
export type UserRepository = ReturnType<typeof userRepository>;
