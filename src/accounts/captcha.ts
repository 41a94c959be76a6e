// The security check: a Turnstile widget on the sign-in screen giving one single-use token per
// account request. Off (no script, no tokens) without a site key.

export interface CaptchaError extends Error {
  captcha: true;
}

interface TurnstileApi {
  render(host: HTMLElement, opts: Record<string, unknown>): string;
  reset(id?: string): void;
}

const MSG = {
  load: "The security check couldn't load. Check your connection.",
  noWidget: "The security check couldn't load. Reload the page and try again.",
  broken: "The security check can't connect from this network.",
  failed:
    "The security check didn't work. Turn off any content blocker or Private Relay for this site, then try again.",
  wait: 'Finish the Cloudflare security check above (tap the box if it shows one), then try again.',
};

/**
 * The captcha flag lets callers tell these errors from others without comparing message text.
 */
export function captchaError(message: string): CaptchaError {
  return Object.assign(new Error(message), { captcha: true as const });
}

export const DEFAULT_SCRIPT = 'https://challenges.cloudflare.com/turnstile/v0/api.js?render=explicit';

export interface CaptchaApi {
  readonly enabled: boolean;
  mount(host: HTMLElement): Promise<void>;
  token(): Promise<string | null>;
}

/** Makes the security check for a site key (empty: off) and the widget script's address. */
export function createCaptcha(
  siteKey: string,
  scriptUrl = DEFAULT_SCRIPT,
  doc: Document = document,
): CaptchaApi {
  let load: Promise<void> | null = null;
  let widget: string | null = null;
  let token: string | null = null;
  let host: HTMLElement | null = null;
  let errors = 0;
  let broken = false;
  // Callers of token() that are waiting for the widget; each leaves the list when a token arrives,
  // on the third error, or after its own timeout.
  let waiters: { ok(t: string): void; bad(e: Error): void }[] = [];
  const api = (): TurnstileApi | undefined => (globalThis as { turnstile?: TurnstileApi }).turnstile;

  const interactive = (on: boolean): void => {
    host?.classList.toggle('needs-tap', on);
    doc.dispatchEvent(new CustomEvent('captcha-interactive', { detail: on }));
  };

  const loadScript = (): Promise<void> => {
    if (api()) return Promise.resolve();
    // Concurrent callers share one promise and so one script tag. A failure clears it, so a later
    // mount can try again with a new tag.
    load ??= new Promise<void>((resolve, reject) => {
      const s = doc.createElement('script');
      s.src = scriptUrl;
      s.async = true;
      s.defer = true;
      s.onload = () => resolve();
      s.onerror = () => {
        load = null;
        s.remove();
        reject(captchaError(MSG.load));
      };
      doc.head.append(s);
    });
    return load;
  };

  const self: CaptchaApi = {
    enabled: siteKey !== '',
    async mount(el) {
      if (!self.enabled || widget) return;
      // Kept even if loading fails, so token() can retry the mount in the same place.
      host = el;
      try {
        await loadScript();
      } catch (err) {
        // A failed load is only logged here; the caller of token() gets the error, since widget
        // stays null.
        console.warn((err as Error).message);
        return;
      }
      const t = api();
      // Checked again after the wait: two mounts may have waited for the same script, and only the
      // first may render.
      if (!t || widget) return;
      widget = t.render(el, {
        sitekey: siteKey,
        theme: 'dark',
        appearance: 'interaction-only',
        size: 'flexible',
        action: 'auth',
        callback: (value: string) => {
          errors = 0;
          broken = false;
          interactive(false);
          token = value;
          // The list is emptied before the waiters are called, so each is settled once and its
          // timer finds nothing to do.
          const list = waiters;
          waiters = [];
          for (const w of list) w.ok(value);
        },
        'before-interactive-callback': () => interactive(true),
        'after-interactive-callback': () => interactive(false),
        'expired-callback': () => {
          token = null;
          t.reset(widget ?? undefined);
        },
        'error-callback': () => {
          token = null;
          errors++;
          // Errors are counted since the last token. The first two leave the retry to the widget;
          // the third rejects all waiters, marks the check broken and resets the widget after a
          // second. Broken stays set until a token arrives.
          if (errors >= 3) {
            errors = 0;
            broken = true;
            interactive(false);
            const list = waiters;
            waiters = [];
            for (const w of list) w.bad(captchaError(MSG.failed));
            setTimeout(() => t.reset(widget ?? undefined), 1000);
          }
          // the widget retries by itself
          return true;
        },
      });
    },
    async token() {
      if (!self.enabled) return null;
      // Gives a mount that failed earlier another chance; without any earlier mount there is no
      // host, and the next line throws.
      if (!widget && host) await self.mount(host);
      if (!widget) throw captchaError(MSG.noWidget);
      if (broken && !token) throw captchaError(MSG.broken);
      let value = token;
      if (!value) {
        host?.scrollIntoView({ behavior: 'smooth', block: 'center' });
        value = await new Promise<string>((ok, bad) => {
          const w = { ok, bad };
          waiters.push(w);
          // The timer is not cancelled on success, so it first checks that this waiter is still
          // listed. After 20 seconds without a result it removes the waiter and rejects it.
          setTimeout(() => {
            if (!waiters.includes(w)) return;
            waiters = waiters.filter((x) => x !== w);
            bad(captchaError(MSG.wait));
          }, 20_000);
        });
      }
      // A token is handed out once: the stored copy is cleared and the widget reset, so the next
      // call gets a new one.
      token = null;
      api()?.reset(widget ?? undefined);
      return value;
    },
  };
  return self;
}
