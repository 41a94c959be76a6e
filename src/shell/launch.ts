// Launch parameters and the address rewrites they cause. Pure: takes the address, gives the plan.

export interface Address {
  path: string; // pathname
  query: string; // search without "?"
  hash: string; // fragment without "#"
}

export interface Launch {
  error: string | null; // a failed external sign-in's description, shown as a bad toast
  reset: boolean; // a password-reset link is being opened
  code: boolean; // a one-time sign-in code came back in the query
  ref: string | null; // referral code to store as "ludo.ref"
  tjoin: string | null; // tournament code to keep per tab
  join: string | null; // room code to keep per tab
  early: string | null; // the address after the steps before the session lookup; null: unchanged
  late: string | null; // the address once the sign-in code was taken up; null: unchanged
}

const ROOM_CODE = /^[A-Z2-9]{6}$/;
const TOURNEY_CODE = /^[A-Z0-9]{6}$/;
export const REF_MAX = 12;

/** Upper-cased with everything but A-Z and 0-9 dropped. */
export const cleanCode = (v: string | null): string => (v ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');

export function toHref(a: Address): string {
  return `${a.path}${a.query ? `?${a.query}` : ''}${a.hash ? `#${a.hash}` : ''}`;
}

export function readLaunch(start: Address): Launch {
  const query = new URLSearchParams(start.query);
  const frag = new URLSearchParams(start.hash);
  const at: Address = { ...start };
  const out: Launch = {
    error: null,
    reset: query.has('reset'),
    code: query.has('code'),
    ref: null,
    tjoin: null,
    join: null,
    early: null,
    late: null,
  };

  const description = query.get('error_description') ?? frag.get('error_description');
  if (description !== null) {
    out.error = description.replace(/\+/g, ' ');
    at.query = '';
    at.hash = '';
  }

  const ref = cleanCode(query.get('ref')).slice(0, REF_MAX);
  if (ref) {
    out.ref = ref;
    const rest = new URLSearchParams(at.query);
    rest.delete('ref');
    at.query = rest.toString();
  }

  const tjoin = cleanCode(query.get('tjoin'));
  if (TOURNEY_CODE.test(tjoin)) {
    out.tjoin = tjoin;
    at.query = '';
  }

  const join = cleanCode(query.get('join'));
  if (ROOM_CODE.test(join)) {
    out.join = join;
    at.query = '';
  }

  const before = toHref(start);
  const early = toHref(at);
  out.early = early === before ? null : early;

  if (out.code) {
    const late = toHref({ path: at.path, query: out.reset ? 'reset=1' : '', hash: at.hash });
    out.late = late === early ? null : late;
  }
  return out;
}
