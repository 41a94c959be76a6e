// Where players come from (first touch per browser) and the sign-in record (device kind, country).

export interface Acquisition {
  source: 'invite' | 'direct' | 'ai' | 'search' | 'social' | 'other';
  detail: string | null;
}

const GROUPS: [Acquisition['source'], string[]][] = [
  ['ai', ['chatgpt', 'openai', 'perplexity', 'gemini', 'bard', 'copilot', 'phind', 'poe.com', 'you.com']],
  ['search', ['google', 'bing', 'duckduckgo', 'yahoo', 'yandex', 'baidu', 'ecosia', 'brave', 'qwant']],
  [
    'social',
    [
      'facebook',
      'instagram',
      'twitter',
      'youtube',
      'reddit',
      'linkedin',
      'whatsapp',
      'telegram',
      'pinterest',
      'snapchat',
      'tiktok',
      'discord',
      'fb.com',
      'x.com',
      't.co',
      'wa.me',
      't.me',
    ],
  ],
];

/** Classifies a visit from its address and referring page. */
export function classifyAcq(href: string, referrer: string): Acquisition {
  let params: URLSearchParams;
  try {
    params = new URL(href).searchParams;
  } catch {
    params = new URLSearchParams();
  }
  const ref = params.get('ref');
  if (ref) return { source: 'invite', detail: ref.slice(0, 12) };
  let host = '';
  try {
    host = referrer ? new URL(referrer).hostname.replace(/^www\./, '') : '';
  } catch {
    host = '';
  }
  const utm = (params.get('utm_source') ?? '').toLowerCase();
  const probe = utm || host;
  if (!probe) return { source: 'direct', detail: null };
  for (const [source, patterns] of GROUPS) {
    if (patterns.some((p) => probe.includes(p))) return { source, detail: host || utm };
  }
  return { source: 'other', detail: (host || utm).slice(0, 60) };
}

/** The kind of device from the user-agent text. */
export function deviceLabel(ua: string): string {
  if (/iPhone|iPad|iPod/.test(ua)) return 'iPhone/iPad';
  if (ua.includes('Android')) return 'Android';
  if (ua.includes('Windows')) return 'Windows';
  if (ua.includes('Macintosh') || ua.includes('Mac OS X')) return 'Mac';
  if (ua.includes('CrOS')) return 'ChromeOS';
  if (ua.includes('Linux')) return 'Linux';
  return 'Other';
}

/** The country line of the hosting edge's trace page, or null. */
export function countryFromTrace(text: string): string | null {
  const m = text.match(/^loc=([A-Za-z]{2})\b/m);
  return m?.[1] ? m[1].toUpperCase() : null;
}

let asked: Promise<string | null> | null = null;

/** The visitor's country, looked up once per page load. */
export function country(fetcher: typeof fetch = (...a) => fetch(...a)): Promise<string | null> {
  asked ??= fetcher('/cdn-cgi/trace', { cache: 'no-store' })
    .then((r) => (r.ok ? r.text() : ''))
    .then(countryFromTrace)
    .catch(() => null);
  return asked;
}
