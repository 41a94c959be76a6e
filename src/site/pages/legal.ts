// The privacy policy and the terms of service.
import type { SiteSettings } from '../config.ts';
import { esc, type LegalPage } from './layout.ts';

/**
 * Supplies the wording of the privacy policy and the terms as LegalPage records, which legalPage
 * in layout.ts wraps in head, heading, date and footer. Both pages are functions of the site
 * settings because the contact route and the operator's name differ by installation. Two small
 * helpers turn those settings into phrases that are placed inside the section bodies. Since bodies
 * are printed unescaped, the helpers escape the values themselves, and everything else here is
 * markup written by hand.
 */
function contact(site: SiteSettings): string {
  // Both results are fragments that start in lower case and have no full stop, because they are
  // set into the middle of sentences such as "You can reach us …". An empty or missing address
  // gives the feedback form, so no page ends up with a blank mail link.
  return site.supportEmail
    ? `by email to <a href="mailto:${esc(site.supportEmail)}">${esc(site.supportEmail)}</a>`
    : 'through the feedback form in the app (Profile → Settings)';
}

/**
 * The phrase follows "run by" in the policy and "provided by" in the terms, so the fallback has to
 * read well after both. The name is escaped here, as this is the last step before it enters raw
 * markup: a maker called A & B is printed correctly.
 */
function operator(site: SiteSettings): string {
  return site.maker ? esc(site.maker) : 'the operator of this site';
}

/**
 * Several statements here describe how the app behaves, so a change to what it stores, sends or
 * keeps needs a matching change in the text. The list of outside services is closed by a sentence
 * saying that nothing else is loaded, which holds only while the list is complete. The password
 * check sends five of the forty hex digits of a SHA-1 hash, a prefix shared by many passwords. The
 * contact phrase is used twice, under who runs the game and under rights.
 */
export function privacyPage(site: SiteSettings): LegalPage {
  // The source names this file, and legalPage prints its last change as the date at the top. That
  // is what the closing "Changes" section relies on. The terms use the same source, so an edit to
  // either text moves the date on both pages.
  return {
    path: '/privacy',
    title: 'Privacy Policy',
    heading: 'Privacy policy',
    description: 'What Dicemoor collects, why, where it is kept, for how long, and the choices you have.',
    source: 'src/site/pages/legal.ts',
    sections: [
      {
        h: 'Who we are',
        html: `<p>Dicemoor is a free Ludo game run by ${operator(site)}. You can reach us ${contact(site)}.</p>`,
      },
      {
        h: 'What we collect',
        html: `<ul>
  <li><strong>Nothing, if you only play offline.</strong> A device guest's progress stays in your browser and is
  never sent to us.</li>
  <li><strong>Account data</strong>: with an account, your email address (or your Google account's email, name
  and picture when you sign in with Google), a password hash (never the password itself), your display name and
  avatar.</li>
  <li><strong>Game data</strong>: your profile (coins, experience, level, achievements, items), your online
  matches and their moves, results of offline matches you send for checking, tournaments and clubs you join, your
  friends and blocks, and chat messages you write.</li>
  <li><strong>Usage records</strong>: at each online sign-in, the kind of device (such as "Android") and the country
  when the hosting tells it; how you first arrived at the site (such as an invite link or a search); the time you
  were last active; crash reports from the app's own scripts (the error message and the app version).</li>
  <li><strong>Reports and feedback</strong> you send, and push subscriptions if you turn on notifications.</li>
</ul>`,
      },
      {
        h: 'How we use it',
        html: `<p>To run the game: to sign you in, keep your progress, run online matches, show leaderboards, deliver
invites and notifications, keep chats and clubs safe, and fix faults. We do not sell your data and we do not show
advertising.</p>`,
      },
      {
        h: 'Outside services',
        html: `<p>Depending on how this site is set up, the app may use:</p>
<ul>
  <li>a security check (Cloudflare Turnstile) on sign-up and sign-in, which receives technical data about your
  browser to tell people from bots;</li>
  <li>Google, when you choose to sign in with Google;</li>
  <li>the Pwned Passwords range service, when you choose a new password: only the first five characters of the
  password's SHA-1 hash are sent, never the password, to warn you if it appears in known breaches;</li>
  <li>your browser's push service, which delivers notifications you asked for;</li>
  <li>the hosting provider and email provider that carry the site and its account emails.</li>
</ul>
<p>The app loads nothing from other sites unless this site is set up to use one of these services.</p>`,
      },
      {
        h: 'What is stored on your device',
        html: `<p>The browser's local storage holds your settings, a device guest's profile and history, the
unfinished local match, the last ten replays and small markers (for example which announcements you have seen).
With an account it also holds your sign-in session. The offline worker keeps a copy of the app's files so that it
starts without a network. Nothing here is used to track you across other sites.</p>`,
      },
      {
        h: 'How long we keep data',
        html: `<p>Account and game data are kept while your account exists. When you delete your account in the
app (Profile → Settings), your profile and account are removed; match records that other players' histories
depend on may keep your display name. Crash reports and usage records are kept only as long as they help us run
the service.</p>`,
      },
      {
        h: 'Your choices',
        html: `<ul>
  <li>Play as a device guest and nothing is sent.</li>
  <li>Turn notifications, chat and sounds on or off in the settings.</li>
  <li>Change your name and avatar, or delete your account, in the app.</li>
  <li>Clear the site's data in your browser to remove everything stored on the device.</li>
</ul>`,
      },
      {
        h: 'Your rights and grievances',
        html: `<p>You can ask to see, correct or delete the data we hold about you, and you can complain about how it
is handled, ${contact(site)}. We answer within 30 days. You may also contact your local data-protection
authority.</p>`,
      },
      {
        h: 'Children',
        html: `<p>Accounts and online play are for people aged 13 or over. We do not knowingly collect data from
children under 13; if you believe a child has made an account, tell us and we will delete it.</p>`,
      },
      {
        h: 'Changes',
        html: `<p>When this policy changes, the date at the top changes with it. Important changes are announced in
the app.</p>`,
      },
    ],
  };
}

/**
 * Some terms are stated a second time elsewhere and have to stay in step: the age limit of 13 is
 * in the policy's section on children, and the rule that coins cannot be bought is in the guide on
 * choosing a game. The links are typed by hand: /privacy must equal the path set in privacyPage,
 * and /licenses.txt is the same address the footer uses.
 */
export function termsPage(site: SiteSettings): LegalPage {
  // The path has no trailing slash because the footer links to /terms in that form, and head
  // builds the canonical address from it. Headings are plain text and are escaped by legalPage,
  // unlike the bodies.
  return {
    path: '/terms',
    title: 'Terms of Service',
    heading: 'Terms of service',
    description: 'The rules for using Dicemoor: the game, accounts, fair play, availability and contact.',
    source: 'src/site/pages/legal.ts',
    sections: [
      {
        h: 'The game',
        html: `<p>Dicemoor is a free Ludo game provided by ${operator(site)}. It has no real-money play: coins, items
and prizes in the game have no money value, cannot be bought, and cannot be exchanged for money or anything
else.</p>`,
      },
      {
        h: 'Your account',
        html: `<p>You must be at least 13 to create an account or play online. Keep your password to yourself; you
are responsible for what is done with your account. One account per person. We may suspend or remove accounts that
break these terms.</p>`,
      },
      {
        h: 'Fair play',
        html: `<p>Play fairly and treat other players with respect. Don't cheat, use bots to play for you online, or
exploit faults; don't harass, threaten or insult others, or post anything unlawful or sexual in names, chats or
clubs. Players can block and report others; reports are reviewed and may lead to a mute, a ban or the removal of
content.</p>`,
      },
      {
        h: 'Availability',
        html: `<p>We try to keep the game running but offer it as it is, without a promise that it will always be
available or free of faults. Online features may change or stop; matches against the computer keep working on your
device. We are not liable for lost progress or indirect losses, as far as the law allows.</p>`,
      },
      {
        h: 'Privacy',
        html: '<p>How we handle your data is set out in the <a href="/privacy">privacy policy</a>.</p>',
      },
      {
        h: 'Open-source software',
        html: `<p>Dicemoor is built with open-source libraries and fonts. Their licences are listed in
<a href="/licenses.txt">/licenses.txt</a>.</p>`,
      },
      {
        h: 'Contact',
        html: `<p>Questions about these terms: ${contact(site)}. When these terms change, the date at the top changes
with them, and continuing to play means you accept the new terms.</p>`,
      },
    ],
  };
}
