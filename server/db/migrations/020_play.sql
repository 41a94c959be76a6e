-- Rooms, their seats, invites, match history, offline-match tickets, referrals, clubs and the
-- device records the procedures keep.

alter table profiles add column if not exists last_seen timestamptz;
alter table profiles add constraint profiles_coins_not_negative check (coins >= 0);

create table games (
  id uuid primary key,
  code text unique,
  status text not null default 'lobby' check (status in ('lobby', 'playing', 'finished', 'abandoned')),
  state jsonb,
  events jsonb not null default '[]'::jsonb,
  version integer not null default 0,
  host uuid references users (id) on delete set null,
  max_players integer not null default 4,
  turn_seconds integer not null default 30,
  fill_bots boolean not null default false,
  public boolean not null default false,
  start_at timestamptz,
  turn_deadline timestamptz,
  next_game uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index games_status on games (status, updated_at);

create table game_players (
  game_id uuid not null references games (id) on delete cascade,
  user_id uuid not null references users (id) on delete cascade,
  color text,
  status text not null default 'seated',
  display_name text not null default 'Player',
  avatar text,
  joined_at timestamptz not null default now(),
  primary key (game_id, user_id)
);
create index game_players_user on game_players (user_id, status);

create table invites (
  id uuid primary key,
  from_user uuid not null references users (id) on delete cascade,
  to_user uuid not null references users (id) on delete cascade,
  game_id uuid references games (id) on delete cascade,
  code text,
  from_name text not null default 'Player',
  created_at timestamptz not null default now()
);
create index invites_to on invites (to_user, created_at);

create table match_history (
  id uuid primary key,
  user_id uuid not null references users (id) on delete cascade,
  at timestamptz not null,
  mode text not null,
  level text,
  players integer not null,
  won boolean not null,
  place integer not null,
  captures integer not null default 0,
  opponents text not null default '',
  team boolean not null default false,
  game_id uuid,
  coins integer not null default 0,
  xp integer not null default 0,
  -- digest of a checked offline recording: each recording counts once, for one player
  rec_hash text unique
);
create index match_history_user on match_history (user_id, at desc);

-- A ticket is taken when a local match starts; a checked result uses one up.
create table match_tickets (
  id uuid primary key,
  user_id uuid not null references users (id) on delete cascade,
  created_at timestamptz not null,
  used_at timestamptz
);
create index match_tickets_user on match_tickets (user_id, created_at);

create table referral_codes (
  user_id uuid primary key references users (id) on delete cascade,
  code text not null unique,
  created_at timestamptz not null
);

-- One referrer per new player; paid once, after the new player's first finished match.
create table referrals (
  referee uuid primary key references users (id) on delete cascade,
  referrer uuid not null references users (id) on delete cascade,
  created_at timestamptz not null,
  paid_at timestamptz
);
create index referrals_referrer on referrals (referrer);

create table clubs (
  id uuid primary key,
  name text not null,
  tag text not null,
  emblem text,
  owner uuid references users (id) on delete set null,
  created_at timestamptz not null default now()
);

create table club_members (
  club_id uuid not null references clubs (id) on delete cascade,
  user_id uuid not null references users (id) on delete cascade,
  role text not null default 'member',
  joined_at timestamptz not null default now(),
  primary key (club_id, user_id)
);
create index club_members_user on club_members (user_id);

create table admins (
  user_id uuid primary key references users (id) on delete cascade
);

create table announcements (
  id serial primary key,
  text text not null,
  kind text not null default 'info',
  active boolean not null default true,
  starts_at timestamptz not null default now(),
  ends_at timestamptz
);

create table feedback (
  id serial primary key,
  user_id uuid not null references users (id) on delete cascade,
  kind text not null,
  body text not null,
  info jsonb not null default '{}'::jsonb,
  created_at timestamptz not null
);

-- The same device may be registered by several accounts; each account holds its own row.
create table push_subscriptions (
  user_id uuid not null references users (id) on delete cascade,
  endpoint text not null,
  p256dh text not null,
  auth text not null,
  created_at timestamptz not null,
  primary key (user_id, endpoint)
);

create table client_errors (
  id serial primary key,
  user_id uuid references users (id) on delete set null,
  msg text not null,
  src text,
  line integer,
  ua text,
  url text,
  ver text,
  created_at timestamptz not null
);

-- Live-channel messages too large for a notification travel through this table.
create table realtime_outbox (
  id bigserial primary key,
  body text not null,
  created_at timestamptz not null default now()
);
