// User records: reading them and shaping them as the app receives them.

import type { Queryable, Row } from '../db/index.ts';

export interface UserRow extends Row {
  id: string;
  email: string | null;
  email_confirmed_at: Date | null;
  new_email: string | null;
  password_hash: string | null;
  is_anonymous: boolean;
  user_metadata: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

export interface PublicUser {
  id: string;
  email: string | null;
  new_email: string | null;
  email_confirmed_at: string | null;
  is_anonymous: boolean;
  identities: { provider: string; created_at: string }[];
  user_metadata: Record<string, unknown>;
  created_at: string;
}

const iso = (d: Date | string | null): string | null => (d ? new Date(d).toISOString() : null);

export async function userById(q: Queryable, id: string): Promise<UserRow | undefined> {
  return (await q.query<UserRow>('select * from users where id = $1', [id]))[0];
}

export async function userByEmail(q: Queryable, email: string): Promise<UserRow | undefined> {
  return (await q.query<UserRow>('select * from users where email = $1', [email]))[0];
}

export type Identity = { provider: string; created_at: Date | string };

/** The user of an address together with its identities, in one statement. */
export async function userByEmailWithIdentities(
  q: Queryable,
  email: string,
): Promise<{ user: UserRow; identities: Identity[] } | undefined> {
  const [row] = await q.query<UserRow & { identities_json: Identity[] | string }>(
    `select u.*, coalesce((select json_agg(json_build_object('provider', i.provider, 'created_at', i.created_at)
         order by i.created_at) from identities i where i.user_id = u.id), '[]'::json) as identities_json
       from users u where u.email = $1`,
    [email],
  );
  if (!row) return undefined;
  const { identities_json: raw, ...user } = row;
  return { user: user as UserRow, identities: typeof raw === 'string' ? JSON.parse(raw) : raw };
}

/** The identities of a user, oldest first. */
export function identitiesOf(q: Queryable, userId: string): Promise<Identity[]> {
  return q.query<{ provider: string; created_at: Date }>(
    'select provider, created_at from identities where user_id = $1 order by created_at',
    [userId],
  );
}

/** The user as the app sees it: never the password hash. */
export function shapeUser(u: UserRow, ids: Identity[]): PublicUser {
  return {
    id: u.id,
    email: u.email,
    new_email: u.new_email,
    email_confirmed_at: iso(u.email_confirmed_at),
    is_anonymous: u.is_anonymous,
    identities: ids.map((i) => ({ provider: i.provider, created_at: iso(i.created_at) as string })),
    user_metadata: u.user_metadata ?? {},
    created_at: iso(u.created_at) as string,
  };
}

/** The user as the app sees it, with its identities read from the database. */
export async function publicUser(q: Queryable, u: UserRow): Promise<PublicUser> {
  return shapeUser(u, await identitiesOf(q, u.id));
}

/** Emails are compared and stored trimmed and in lower case. */
export function normEmail(email: unknown): string {
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}
