// Start-up: launch parameters, the session lookup and the way into the game.
import { Cloud, type CloudUser } from '../online/cloud.ts';
import { entry } from './entry.ts';
import { type Address, readLaunch } from './launch.ts';
import { store, tabStore } from './store.ts';
import { text } from './text.ts';
import { toast } from './toast.ts';

/** Hooks run once start-up has read the address (the announcement bar of Home sets one). */
const startHooks: (() => void)[] = [];
/**
 * Hooks must be registered before boot() reaches them, since the list is run once and a later hook
 * is never called.
 */
export function onStart(hook: () => void): void {
  startHooks.push(hook);
}

/**
 * Drops the leading "?" and "#", so "?join=abc234" reaches readLaunch as "join=abc234".
 */
const here = (): Address => ({
  path: location.pathname,
  query: location.search.replace(/^\?/, ''),
  hash: location.hash.replace(/^#/, ''),
});

/**
 * Null means the address needs no change. Replacing the entry keeps its history state and adds no
 * Back step.
 */
const rewrite = (href: string | null): void => {
  if (href !== null) history.replaceState(history.state, '', href);
};

export async function boot(): Promise<void> {
  try {
    const launch = readLaunch(here());
    if (launch.error) toast(launch.error, 'bad');
    if (launch.ref) store.setText('ref', launch.ref);
    if (launch.tjoin) tabStore.set('ludo.tjoin', launch.tjoin);
    if (launch.join) tabStore.set('ludo.join', launch.join);
    rewrite(launch.early);
    // A hook that throws ends start-up in the outer catch, before the session lookup.
    for (const hook of startHooks) hook();

    let user: CloudUser | null = null;
    if (Cloud.configured()) {
      try {
        // A failed lookup leaves user null, so start-up goes on to the guest or sign-in steps.
        user = await Cloud.session();
      } catch (err) {
        toast(Cloud.friendly(err), 'bad');
      }
    }
    // Waits for the lookup, so that a sign-in code is still in the address while Cloud.session()
    // runs.
    rewrite(launch.late);

    if (user) {
      await entry.enterCloud(user);
      return;
    }
    // Reached only without a user: the reset link gave no session. Rewriting to the bare path
    // removes reset=1, so a reload doesn't repeat the message.
    if (launch.reset) {
      toast(text('app.resetExpired', 'That reset link has expired. Request a new one.'), 'bad');
      rewrite(location.pathname);
      entry.showSignin('forgot');
      return;
    }
    if (store.get<unknown>('guest', false) === true) {
      await entry.enterGuest();
      return;
    }
    if (globalThis.navigator?.onLine === false) {
      toast(
        text(
          'net.offlinePlay',
          "You're offline: vs Computer and Pass & Play still work, but results won't be saved until you reconnect.",
        ),
      );
      await entry.enterGuest();
      return;
    }
    entry.showSignin('signin');
  } catch {
    toast(text('app.startFail', 'Could not start the app. Reload to try again.'), 'bad');
    try {
      entry.showSignin('signin');
    } catch {
      // the toast already says what to do
    }
  }
}
