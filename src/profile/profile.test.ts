/*
 * Exercises the profile store through its public methods, first with the record kept on the device
 * and then with a fake backend. Each test builds its own store over in-memory storage, with a
 * clock, random value and online flag it controls. Expectations look both at what the store
 * returns and at the raw JSON left in storage, so a change that is made in memory but not
 * persisted shows up. The cloud tests replace single backend calls and check that reply rows
 * become the record, that offline entry blocks changes, and that device checks run before
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { Cloud, type CloudApi, NETWORK } from '../online/cloud.ts';
import { createStore } from '../shell/store.ts';
import { FakeStorage } from '../shell/testing/fake-storage.ts';
import { createProfile, type HistoryEntry } from './profile.ts';
import type { ProfileRow } from './record.ts';

/**
 * Fixed start of the test clock. Day and spin rules depend on the time, so a real clock would make
 * their results vary between runs.
 */
const T = Date.parse('2026-06-10T10:00:00Z');

/**
 * Without opts.cloud the backend reports itself as not configured; passing even a partial cloud
 * object turns it on and overrides just the calls given. Random defaults to 0 and the device to
 * online.
 */
function setup(opts: { cloud?: Partial<CloudApi>; online?: boolean; random?: number } = {}) {
  const area = new FakeStorage();
  const store = createStore(() => area);
  let now = T;
  const profile = createProfile({
    store,
    cloud: { ...Cloud, configured: () => opts.cloud !== undefined, ...opts.cloud },
    now: () => now,
    random: () => opts.random ?? 0,
    online: () => opts.online ?? true,
  });
  // Reads the storage area directly instead of going through the store, so it proves what was
  // written. The key carries the "ludo." prefix that the store's own "guestProfile" key lacks. An
  // absent key gives null.
  const saved = () => JSON.parse(area.data.get('ludo.guestProfile') ?? 'null');
  // setNow changes the variable that the injected clock closes over, so an existing store sees the
  // new time on its next call.
  return { profile, area, store, saved, setNow: (t: number) => (now = t) };
}

/**
 * The captures field carries n, which lets the history test recognise an entry after sorting and
 * trimming.
 */
const entry = (n: number): HistoryEntry => ({
  mode: 'cpu',
  level: 'easy',
  players: 2,
  won: n % 2 === 0,
  place: 1,
  captures: n,
  opponents: 'Bot',
  team: false,
});

describe('guest mode', () => {
  it('a first start gives 1000 coins, level 1, the classic board and a random name, saved at once', () => {
    const { profile, saved } = setup();
    const p = profile.useGuest();
    expect(p).toMatchObject({ coins: 1000, skin: 'classic', skins: ['classic'] });
    expect(profile.level()).toBe(1);
    // Two capitalised words followed by two digits. The pattern is checked instead of a fixed name
    // because the name generator does not use the injected random value.
    expect(p.name).toMatch(/^[A-Z][a-z]+[A-Z][a-z]+\d\d$/);
    expect(saved().name).toBe(p.name);
    expect([profile.mode(), profile.id(), profile.provider(), profile.isGuest(), profile.isCloud()]).toEqual([
      'guest',
      'guest',
      'guest',
      true,
      false,
    ]);
  });

  // Placeholder names count as no name. The 55 coins must survive, since only the name is replaced
  // in the stored record.
  it.each(['Guest', 'Player', ''])('a stored name "%s" is replaced and saved', (name) => {
    const { profile, area, saved } = setup();
    area.data.set('ludo.guestProfile', JSON.stringify({ name, coins: 55 }));
    const p = profile.useGuest();
    expect(p.name).not.toBe(name);
    expect(saved()).toMatchObject({ name: p.name, coins: 55 });
  });

  it('lays the stored record over the blank one shallowly', () => {
    const { profile, area } = setup();
    area.data.set('ludo.guestProfile', JSON.stringify({ name: 'Asha', byLevel: { easy: { g: 1, w: 1 } } }));
    // The stored byLevel replaces the blank one as a whole, so the other four levels are not
    // filled in. Once the stored record has no byLevel, the blank value with its five levels shows
    // through.
    expect(profile.useGuest().byLevel).toEqual({ easy: { g: 1, w: 1 } });
    area.data.set('ludo.guestProfile', JSON.stringify({ name: 'Asha' }));
    expect(Object.keys(profile.useGuest().byLevel)).toEqual(['easy', 'medium', 'hard', 'friends', 'online']);
  });

  // Three ways the stored value can be unusable: text that does not parse, a valid JSON value of
  // the wrong shape, and storage that throws. None of them may stop a guest from starting.
  it.each([
    ['invalid JSON', (a: FakeStorage) => a.data.set('ludo.guestProfile', '{x')],
    ['a list', (a: FakeStorage) => a.data.set('ludo.guestProfile', '[1]')],
    ['throwing storage', (a: FakeStorage) => (a.broken = true)],
  ])('%s gives the blank record', (_name, breakIt) => {
    const { profile, area } = setup();
    // The damage has to be done before useGuest, because that is the call that reads the record.
    breakIt(area);
    expect(profile.useGuest()).toMatchObject({ coins: 1000, xp: 0 });
  });

  it('records a match with the reward rules and saves it', async () => {
    const { profile, saved } = setup();
    profile.useGuest();
    const reward = await profile.recordMatch(
      { won: true, level: 'hard', players: 4, captures: 3, lost: 0, sixes: 2, home: 4 },
      {},
      'red',
    );
    // The reward is 1000 coins on top of the 1000 a new guest starts with, hence the saved balance
    // of 2000. XP starts at 0, so the saved XP equals the reward.
    expect(reward).toMatchObject({ coins: 1000, xp: 360 });
    expect(saved()).toMatchObject({ coins: 2000, xp: 360, streak: 1, byLevel: { hard: { g: 1, w: 1 } } });
  });

  it('renames with cleaning and the offensive-name check', async () => {
    const { profile, saved } = setup();
    profile.useGuest();
    await profile.rename('  Abcdefghijklmnopqrstuvwxy ');
    // Outer spaces are dropped and the 25 letters are cut to the first 20, ending at "t".
    expect(saved().name).toBe('Abcdefghijklmnopqrst');
    // A zero-width space, a blank and a direction override leave nothing after cleaning, so the
    // message is about a missing name and not a forbidden one.
    await expect(profile.rename('\u200B \u202E')).rejects.toThrow('Enter a name.');
    await expect(profile.rename('sh1t happens')).rejects.toThrow(
      'That name is not allowed. Please choose another.',
    );
    // Both refusals happen before the record is touched, so the last accepted name is still there.
    expect(profile.get()?.name).toBe('Abcdefghijklmnopqrst');
  });

  it('keeps settings and avatars', async () => {
    const { profile, saved } = setup();
    profile.useGuest();
    await profile.setSetting('avatar', 'a11');
    expect([profile.avatar(), profile.avatarEmoji(profile.avatar())]).toEqual(['a11', '🐧']);
    expect(saved().settings).toEqual({ avatar: 'a11' });
    // These ids are refused when read, not when saved: setSetting stores what it gets and avatar()
    // answers null. a12 lies past the last avatar, a05 has a leading zero and x1 the wrong prefix.
    for (const bad of ['a12', 'a05', 'x1', '']) {
      await profile.setSetting('avatar', bad);
      expect(profile.avatar(), bad).toBeNull();
    }
    // The lookup maps the number straight to a list position: a0 is the first picture, while a12
    // is one past the end of the twelve.
    expect([profile.avatarEmoji('a0'), profile.avatarEmoji('a12'), profile.avatarEmoji('b1')]).toEqual([
      '🦁',
      null,
      null,
    ]);
  });

  it('buys and uses board skins, and ignores skins not owned', async () => {
    const { profile, area, saved } = setup();
    area.data.set('ludo.guestProfile', JSON.stringify({ name: 'Asha', coins: 400 }));
    profile.useGuest();
    // Choosing a skin that is not owned is silently ignored, unlike an unaffordable purchase,
    // which rejects with a message.
    await profile.useSkin('royal');
    expect(profile.get()?.skin).toBe('classic');
    await profile.buySkin('wood');
    // The purchase takes the full 400 coins and also switches the board to the new skin. The later
    // refusals rely on the balance now being 0.
    expect(saved()).toMatchObject({ coins: 0, skin: 'wood', skins: ['classic', 'wood'] });
    await profile.useSkin('classic');
    expect(saved().skin).toBe('classic');
    await expect(profile.buySkin('royal')).rejects.toThrow('Not enough coins for this theme yet.');
    await expect(profile.buyItem('dice:lava')).rejects.toThrow('Not enough coins yet.');
  });

  it('claims the daily bonus once a day, spins every 6 hours, and claims level rewards', async () => {
    // The random value is scaled to 0.99 * 100 = 99 for the spin, which lands in slot 7 with 500
    // coins in both spins below.
    const { profile, saved, setNow } = setup({ random: 0.99 });
    profile.useGuest();
    expect(profile.dailyOffer()).toEqual({ streak: 1, coins: 50 });
    expect(await profile.claimDaily()).toEqual({ streak: 1, coins: 50 });
    // A null offer means the bonus for this day is already taken; claiming anyway rejects instead
    // of paying twice.
    expect(profile.dailyOffer()).toBeNull();
    await expect(profile.claimDaily()).rejects.toThrow('Already collected today. Come back tomorrow.');
    // Zero, a time long past, stands for a player who has not spun yet.
    expect(profile.spinReadyAt()).toBe(0);
    expect(await profile.spin()).toEqual({ slot: 7, coins: 500 });
    await expect(profile.spin()).rejects.toThrow('Next free spin is not ready yet.');
    // Exactly six hours after the first spin, 6 * 3,600,000 ms, so this also pins that the wait
    // ends at the boundary and not after it.
    setNow(T + 6 * 3_600_000);
    expect((await profile.spin()).coins).toBe(500);
    // 1000 at the start, 50 from the daily bonus and two spins of 500 make 2050; the refused claim
    // and spin added nothing.
    expect(saved().coins).toBe(2050);
    await expect(profile.claimLevelReward(5)).rejects.toThrow('Reach level 5 first.');
  });

  it('claims a finished mission, doubled on a festival day', async () => {
    const festival = Date.parse('2026-11-06T12:00:00Z');
    // Mission progress is tied to a day key in YYYY-MM-DD form, so the stored key must match the
    // moved clock for the counters below to count.
    const day = new Date(festival).toISOString().slice(0, 10);
    const { profile, area, setNow } = setup();
    setNow(festival);
    area.data.set(
      'ludo.guestProfile',
      JSON.stringify({
        name: 'Asha',
        missions: { day, p: { games: 3, cap: 6, wins: 2, six: 5, hard: 1 }, c: [] },
      }),
    );
    profile.useGuest();
    const [first] = profile.missions();
    expect(first?.done).toBe(true);
    const coins = await profile.claimMission(first?.k ?? '');
    // The view lists the plain reward and the claim pays double, so the test does not depend on
    // which mission comes first that day.
    expect(coins).toBe((first?.c ?? 0) * 2);
    expect(profile.missions()[0]?.claimed).toBe(true);
  });

  it('keeps the 30 newest history entries, newest first, with the time first', async () => {
    const { profile } = setup();
    profile.useGuest();
    // Writes entries 0 to 30, one more than the limit. Entry 0 is pushed out, leaving 30 at the
    // front and 1 at the end.
    for (let i = 0; i < 31; i++) await profile.addHistory(entry(i));
    const list = (await profile.history()) as HistoryEntry[];
    expect(list).toHaveLength(30);
    expect(list[0]?.captures).toBe(30);
    expect(list[29]?.captures).toBe(1);
    // Pins the key order of the stored object, which comes from addHistory writing the time before
    // it spreads the other fields.
    expect(Object.keys(list[0] ?? {})[0]).toBe('at');
  });

  it('remembers the terms on the device, and resets keeping the name', async () => {
    const { profile, saved } = setup();
    profile.useGuest();
    expect(profile.termsOk()).toBe(false);
    await profile.acceptTerms();
    expect(profile.termsOk()).toBe(true);
    // A match is played first so that coins and games differ from a blank record; otherwise the
    // reset could do nothing and still pass.
    await profile.recordMatch(
      { won: true, level: 'easy', players: 2, captures: 0, lost: 1, sixes: 0, home: 4 },
      {},
      'red',
    );
    const name = profile.get()?.name;
    profile.resetGuest();
    expect(saved()).toMatchObject({ name, coins: 1000, games: 0 });
    // clear empties the store in memory but leaves the guest record on the device, so the name can
    // still be read from storage. Without a record the level falls back to 1.
    profile.clear();
    expect([profile.mode(), profile.get(), profile.level()]).toEqual(['none', null, 1]);
    expect(saved().name).toBe(name);
  });
});

describe('cloud mode', () => {
  const user = { id: 'u1', is_anonymous: false, identities: [{ provider: 'google' }] };
  // A sparse row on purpose: columns such as skin and settings are absent, and by_level has a
  // single level, so the defaults added by fromRow become visible.
  const row: ProfileRow = {
    id: 'u1',
    display_name: 'Asha',
    coins: 700,
    xp: 2600,
    skins: ['classic'],
    by_level: { hard: { g: 2, w: 1 } },
  };

  it('loads the row, keeps a device copy, and maps every column', async () => {
    const { profile, area } = setup({ cloud: { loadProfile: async () => row } });
    const p = await profile.useCloud(user);
    expect(p).toMatchObject({
      name: 'Asha',
      coins: 700,
      skin: 'classic',
      settings: {},
      dailyStreak: 0,
      banned: false,
    });
    // Unlike the guest overlay, the row mapping fills in the levels the row does not have.
    expect(p.byLevel).toEqual({
      easy: { g: 0, w: 0 },
      medium: { g: 0, w: 0 },
      hard: { g: 2, w: 1 },
      friends: { g: 0, w: 0 },
      online: { g: 0, w: 0 },
    });
    // The device copy is the raw row with its column names, not the mapped record, because it goes
    // through fromRow again when it is used offline.
    expect(JSON.parse(area.data.get('ludo.profileCache.u1') ?? 'null')).toEqual(row);
    expect([profile.id(), profile.provider(), profile.level(), profile.offline]).toEqual([
      'u1',
      'google',
      6,
      false,
    ]);
    // Leaving the account also removes its device copy, so it cannot be entered offline
    // afterwards.
    profile.clear();
    expect(area.data.has('ludo.profileCache.u1')).toBe(false);
  });

  // The columns are error message, device online, copy present and outcome. The copy is used for a
  // network failure or an offline device; a refusal while online counts as the backend's answer
  // and is passed on.
  it.each([
    ['a network failure with a device copy', NETWORK, true, true, 'enters offline'],
    ['a network failure without a copy', NETWORK, true, false, 'fails'],
    ['a refusal with a copy while online', 'permission denied', true, true, 'fails'],
    ['a refusal with a copy while the device is offline', 'permission denied', false, true, 'enters offline'],
  ])('%s', async (_name, message, online, cached, outcome) => {
    const { profile, area } = setup({
      online,
      cloud: {
        loadProfile: async () => {
          throw new Error(message);
        },
      },
    });
    if (cached) area.data.set('ludo.profileCache.u1', JSON.stringify(row));
    if (outcome === 'fails') {
      await expect(profile.useCloud(user)).rejects.toThrow(message);
      // A failed entry leaves the mode as it was before the call.
      expect(profile.mode()).toBe('none');
      return;
    }
    await profile.useCloud(user);
    expect([profile.mode(), profile.offline, profile.get()?.coins]).toEqual(['cloud', true, 700]);
    // In offline entry the record can be read but not changed. The fake has no spin or update of
    // its own here, and the store rejects before reaching for one.
    await expect(profile.spin()).rejects.toThrow(NETWORK);
    await expect(profile.rename('Ravi')).rejects.toThrow(NETWORK);
  });

  it('takes every reply row whole and adds nothing on the device', async () => {
    const calls: unknown[] = [];
    const { profile } = setup({
      cloud: {
        loadProfile: async () => row,
        updateProfile: async (_id, cols) => {
          calls.push(cols);
          // Echoes the changed columns back in a full row, since the store trusts the reply and
          // not its own input.
          return { ...row, ...cols };
        },
        spinWheel: async () => ({ profile: { ...row, coins: 900 }, slot: 3, coins: 100 }),
        game: async (action, payload) => {
          calls.push([action, payload]);
          return { profile: { ...row, xp: 3000 }, coins: 250, xp: 400 };
        },
      },
    });
    await profile.useCloud(user);
    await profile.rename(' Ravi ');
    expect(profile.get()?.name).toBe('Ravi');
    await profile.setSetting('dice', 'gold');
    // calls[0] was the rename, so the setting is the second request.
    expect(calls[1]).toEqual({ settings: { dice: 'gold' } });
    expect(await profile.spin()).toEqual({ slot: 3, coins: 100 });
    // The balance is the 900 of the reply row. Adding the prize on the device would have given 700
    // + 100 = 800.
    expect(profile.get()?.coins).toBe(900);
    // The match state has no rec, so it is rejected before a request is made. That is why the
    // accepted match below is still calls[2].
    await expect(profile.recordMatch({} as never, { init: {} }, 'red')).rejects.toThrow(
      'This match was not recorded, so it cannot be saved.',
    );
    const reward = await profile.recordMatch(
      {} as never,
      { rec: 'r1', init: { a: 1 }, seats: [], meta: { mode: 'cpu', level: 'hard' } },
      'red',
    );
    // The reply carries no unlocked list, and the store supplies an empty one so callers can loop
    // over it.
    expect(reward).toEqual({ coins: 250, xp: 400, unlocked: [] });
    // big and timeLimit were not given and are sent as false and 0.
    expect(calls[2]).toMatchObject([
      'offline_result',
      { me: 'red', s: { rec: 'r1', big: false, meta: { timeLimit: 0 } } },
    ]);
    expect(profile.get()?.xp).toBe(3000);
  });

  it('checks claims and purchases on the device before asking the backend', async () => {
    let asked = 0;
    const { profile } = setup({
      cloud: {
        loadProfile: async () => row,
        buySkin: async () => {
          asked++;
          return row;
        },
      },
    });
    await profile.useCloud(user);
    // The row has 700 coins and 2600 XP, which is level 6: too little for these two purchases and
    // for the level 10 reward.
    await expect(profile.buySkin('royal')).rejects.toThrow('Not enough coins for this theme yet.');
    await expect(profile.buyItem('dice:emerald')).rejects.toThrow('Not enough coins yet.');
    await expect(profile.claimLevelReward(10)).rejects.toThrow('Reach level 10 first.');
    await expect(profile.claimMission('cap6')).rejects.toThrow('Mission not finished yet.');
    // The counter sits in the shared purchase call, so zero proves that both refused purchases
    // stopped on the device.
    expect(asked).toBe(0);
    await profile.buyItem('dice:galaxy');
    // An item purchase goes through the same backend call as a board skin, which is why the
    // buySkin fake counts it.
    expect(asked).toBe(1);
  });

  // An account counts as google when that identity is present without an email one. With both, or
  // with no identities listed, it is treated as email; the anonymous flag wins over identities.
  it.each([
    [{ is_anonymous: true, identities: [] }, 'anonymous', true],
    [{ identities: [{ provider: 'google' }] }, 'google', false],
    [{ identities: [{ provider: 'google' }, { provider: 'email' }] }, 'email', false],
    [{ identities: [{ provider: 'email' }] }, 'email', false],
    [{}, 'email', false],
  ])('a user %o signs in with %s', async (fields, provider, guest) => {
    const { profile } = setup({ cloud: { loadProfile: async () => row } });
    await profile.useCloud({ id: 'u1', ...fields });
    expect([profile.provider(), profile.isGuest()]).toEqual([provider, guest]);
  });

  it('takes an updated user record only for the same account', async () => {
    const { profile } = setup({ cloud: { loadProfile: async () => row } });
    await profile.useCloud(user);
    // A record for another account is dropped without an error, so a late update cannot swap the
    // signed-in user.
    profile.setUser({ id: 'u2', email: 'b@x.example' });
    expect(profile.user()?.id).toBe('u1');
    profile.setUser({ id: 'u1', email: 'a@x.example' });
    expect(profile.user()?.email).toBe('a@x.example');
  });

  // Being offline with a copy would normally allow entry. The configuration check comes before the
  // copy is looked up, so it must win here.
  it('is never entered while the backend is not configured, even offline with a device copy', async () => {
    const { profile, area } = setup({ online: false });
    area.data.set('ludo.profileCache.u1', JSON.stringify(row));
    await expect(profile.useCloud(user)).rejects.toThrow('Online accounts are not set up for this site yet.');
    expect(profile.mode()).toBe('none');
  });
});
