// Push notifications: whether they are possible, subscribing, and the offer on Home after a live
// online match.
import { Cloud } from '../../online/cloud.ts';
import { config } from '../../shell/globals.ts';
import { toast } from '../../shell/ui.ts';
import { Profile } from '../profile.ts';
import { op } from './cloud-ops.ts';
import { h, t } from './dom.ts';

/**
 * This lives in memory only, so a page reload clears it. pushOffer reads it when called, which
 * means a Home page drawn before the first online match gets no banner until it is drawn again.
 */
let playedOnline = false;
/** The online match screen calls this once the player has been in a live online match. */
export function markOnlinePlayed(): void {
  playedOnline = true;
}

/**
 * The config is read on each call instead of once at load. A value that is not a string counts as
 * no key.
 */
const key = (): string =>
  typeof config().vapidPublicKey === 'string' ? (config().vapidPublicKey as string) : '';

/**
 * Callers use this as the gate before touching Notification, because naming that global where it
 * does not exist throws.
 */
export function pushPossible(): boolean {
  return (
    !!key() &&
    'serviceWorker' in navigator &&
    'PushManager' in globalThis &&
    'Notification' in globalThis &&
    Profile.isCloud()
  );
}

/** Base64url text to bytes. */
export function fromB64url(text: string): Uint8Array {
  // atob needs the plain alphabet and a length divisible by four. For example "SGk" has 3
  // characters, so it is padded to 4 as "SGk=" and decodes to the bytes 72 and 105.
  const b64 = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  const bin = atob(b64);
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

export async function currentSubscription(): Promise<PushSubscription | null> {
  if (!('serviceWorker' in navigator)) return null;
  // getRegistration answers at once with undefined when no worker is registered, whereas `ready`
  // would wait without end.
  const reg = await navigator.serviceWorker.getRegistration();
  return (await reg?.pushManager.getSubscription()) ?? null;
}

/** Asks for the permission and registers this browser; false when the player refuses. */
export async function subscribePush(): Promise<boolean> {
  const answer = await Notification.requestPermission();
  // A prompt closed without an answer leaves the permission at "default" and also ends here.
  if (answer !== 'granted') {
    toast(
      t('push.denied', 'Notifications are blocked. Allow them in your browser settings for this site.'),
      'bad',
    );
    return false;
  }
  const reg = await navigator.serviceWorker.ready;
  // An existing subscription is reused, so the key is only applied when a new one is made.
  const sub =
    (await reg.pushManager.getSubscription()) ??
    (await reg.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: fromB64url(key()) as BufferSource,
    }));
  const json = sub.toJSON();
  await op('savePush', {
    endpoint: sub.endpoint,
    keys: { p256dh: json.keys?.p256dh, auth: json.keys?.auth },
  });
  return true;
}

export const pushFail = (err: unknown): string => {
  const said = err instanceof Error && err.message ? Cloud.friendly(err) : '';
  return said || t('push.fail', 'Could not turn on notifications on this device.');
};

/** The banner on Home, or null when it does not apply. */
export function pushOffer(): HTMLElement | null {
  // The order matters: pushPossible has to pass before Notification.permission is read. Any
  // permission other than "default" means the player has already decided.
  if (
    !playedOnline ||
    !pushPossible() ||
    Notification.permission !== 'default' ||
    localStorage.getItem('ludo.pushAsked') === '1'
  ) {
    return null;
  }
  const asked = () => {
    try {
      localStorage.setItem('ludo.pushAsked', '1');
    } catch {
      // refused storage: the banner may come back
    }
    banner.remove();
  };
  const on = h('button', { type: 'button', class: 'btn primary small' }, t('push.askOn', 'Turn on'));
  on.addEventListener('click', async () => {
    on.disabled = true;
    try {
      if (await subscribePush())
        toast(t('push.on', "Notifications on. We'll tell you about invites and your turn."), 'good');
    } catch (err) {
      toast(pushFail(err), 'bad');
    }
    on.disabled = false;
    // Success, refusal and failure all end here, so one attempt retires the banner.
    asked();
  });
  const banner = h(
    'section',
    { class: 'card push-offer' },
    h(
      'div',
      { class: 'card-text' },
      h('b', null, t('push.askTitle', "🔔 Know when it's your turn")),
      h('small', null, t('push.askSub', 'Get a ping for your turn, invites and rematches. No spam.')),
    ),
    on,
    h('button', { type: 'button', class: 'btn small', onclick: asked }, t('push.later', 'Not now')),
  );
  // The lookup is asynchronous, so the banner is returned first and taken away again if this
  // browser is already subscribed.
  void currentSubscription()
    .then((sub) => {
      if (sub) banner.remove();
    })
    .catch(() => {});
  return banner;
}
