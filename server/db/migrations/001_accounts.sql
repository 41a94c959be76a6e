-- Accounts: users, their sign-in identities, sessions with rotating refresh tokens,
-- one-time link tokens and codes, and the server's own secrets.

create table server_secrets (
  name text primary key,
  value text not null,
  created_at timestamptz not null default now()
);

create table users (
  id uuid primary key,
  email text unique,
  email_confirmed_at timestamptz,
  -- an address waiting for confirmation (a guest adding an email)
  new_email text,
  password_hash text,
  is_anonymous boolean not null default false,
  user_metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null,
  updated_at timestamptz not null
);

create table identities (
  user_id uuid not null references users (id) on delete cascade,
  provider text not null check (provider in ('email', 'google')),
  -- the email for 'email', the issuer's subject for 'google'
  subject text not null,
  created_at timestamptz not null,
  primary key (provider, subject)
);
create index identities_user on identities (user_id);

create table sessions (
  id uuid primary key,
  user_id uuid not null references users (id) on delete cascade,
  -- when the player last proved who they are (password, link, Google)
  auth_at timestamptz not null,
  created_at timestamptz not null,
  revoked_at timestamptz
);
create index sessions_user on sessions (user_id);

create table refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references sessions (id) on delete cascade,
  created_at timestamptz not null,
  used_at timestamptz
);
create index refresh_tokens_session on refresh_tokens (session_id);

-- Emailed link tokens ('signup', 'recovery', 'email_change') and codes ('reauth').
create table one_time_tokens (
  token_hash text primary key,
  user_id uuid not null references users (id) on delete cascade,
  kind text not null,
  email text,
  redirect_to text,
  code_challenge text,
  -- the password chosen at sign-up, set on the account when its link is opened
  password_hash text,
  created_at timestamptz not null,
  expires_at timestamptz not null,
  used_at timestamptz
);
create index one_time_tokens_user on one_time_tokens (user_id, kind);

-- Codes handed back to the app after a link or a redirect sign-in, exchanged with the PKCE verifier.
create table flow_codes (
  code_hash text primary key,
  user_id uuid not null references users (id) on delete cascade,
  kind text not null,
  code_challenge text not null,
  auth_at timestamptz not null,
  created_at timestamptz not null,
  expires_at timestamptz not null,
  used_at timestamptz
);

-- Redirect sign-ins with Google in progress.
create table oauth_states (
  state_hash text primary key,
  nonce text not null,
  code_challenge text not null,
  redirect_to text not null,
  -- set when a signed-in guest links Google to the account
  link_user uuid references users (id) on delete cascade,
  created_at timestamptz not null,
  expires_at timestamptz not null
);

create table mail_outbox (
  id serial primary key,
  to_addr text not null,
  subject text not null,
  body text not null,
  created_at timestamptz not null,
  sent_at timestamptz
);

create table profiles (
  id uuid primary key references users (id) on delete cascade,
  display_name text not null default 'Player',
  coins integer not null default 1000,
  xp integer not null default 0,
  games integer not null default 0,
  wins integer not null default 0,
  streak integer not null default 0,
  best_streak integer not null default 0,
  captures integer not null default 0,
  lost integer not null default 0,
  sixes integer not null default 0,
  tokens_home integer not null default 0,
  by_level jsonb not null default '{}'::jsonb,
  achievements jsonb not null default '{}'::jsonb,
  skins jsonb not null default '["classic"]'::jsonb,
  skin text not null default 'classic',
  settings jsonb not null default '{}'::jsonb,
  daily_last text,
  daily_streak integer not null default 0,
  spin_last timestamptz,
  missions jsonb not null default '{}'::jsonb,
  badges jsonb not null default '[]'::jsonb,
  terms_at timestamptz,
  muted_until timestamptz,
  banned boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- First-touch source of each account (the first one received is kept) and sign-in records.
create table acquisitions (
  user_id uuid primary key references users (id) on delete cascade,
  source text not null,
  detail text,
  created_at timestamptz not null
);

create table sign_ins (
  id serial primary key,
  user_id uuid not null references users (id) on delete cascade,
  device text,
  country text,
  at timestamptz not null
);
create index sign_ins_user on sign_ins (user_id, at);
