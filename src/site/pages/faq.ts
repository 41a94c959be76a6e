// The frequently asked questions, shown as sections and given to search engines as a FAQPage record.
import type { Guide } from './layout.ts';

/**
 * Answers are written as HTML, with links and "&amp;", while `ctaNote` holds a bare "&"; keep each
 * field in its own form when editing. `sections` is empty because the content sits in `faq`. Given
 * this guide, llms() writes "- [Frequently asked questions](…/faq/): short answers about price…",
 * which is why the blurb starts in lower case and ends with a full stop. The six-character code,
 * the age of 13 and the player counts are also written out in llms(), so change them together.
 * `source` holds this module's own path and must follow it if it moves.
 */
export const FAQ: Guide = {
  path: '/faq/',
  lang: 'en',
  title: 'Dicemoor FAQ: Free Ludo Questions Answered',
  heading: 'Frequently asked questions',
  linkText: 'Frequently asked questions',
  blurb: 'short answers about price, accounts, offline play, fairness and privacy.',
  description:
    'Answers about Dicemoor: is it free, do I need an account, does it work offline, how do friends join, who rolls the dice, and what is stored.',
  source: 'src/site/pages/faq.ts',
  ctaNote: 'Free in your browser: no download, no sign-up needed to play the computer or Pass & Play.',
  sections: [],
  faq: [
    {
      q: 'Is Dicemoor free?',
      a: 'Yes. Every mode is free to play. There is no real-money play and nothing to buy: coins are earned by playing and spent on board skins, dice and token styles.',
    },
    {
      q: 'Do I need an account?',
      a: 'No account is needed to play against the computer or in Pass & Play: you can play as a guest whose progress stays on the device. Online rooms, tournaments and clubs need a guest account on the server or an account with email and password or Google, which also keeps your progress across devices.',
    },
    {
      q: 'Does it work offline?',
      a: 'Yes. After Dicemoor has loaded once, matches against the computer and Pass &amp; Play work without a connection. Results of a signed-in player are sent when the connection is back.',
    },
    {
      q: 'How do my friends join my room?',
      a: 'Create a room in Play with friends, then share its six-character code or its invite link. A friend who opens the link lands in the room.',
    },
    {
      q: 'Who rolls the dice in online matches?',
      a: 'The server does, with a cryptographic random source, and it checks every move against the rules. Nobody can change a roll on their own device.',
    },
    {
      q: 'How many people can play?',
      a: 'Two to four on the classic board and five or six on the six-arm board, against the computer, on one device or online. Four players can also play 2 vs 2.',
    },
    {
      q: 'Can I play with my own house rules?',
      a: 'Yes: Quick Ludo, leaving the yard on a 1, walls, capture to enter, a bonus roll on 6 only, the three-sixes rule, full ranking, teams and a five-minute match can each be switched on. See the <a href="/ludo-rules/">rules guide</a>.',
    },
    {
      q: 'Can I install it like an app?',
      a: 'Yes. In your browser choose Add to Home screen (or Install). Dicemoor then opens full screen from its own icon and starts without a network.',
    },
    {
      q: 'Is it available in Hindi?',
      a: 'Yes. The game can be switched between English and Hindi in the settings, and the <a href="/hi/ludo-rules/" lang="hi">rules guide</a> is also in Hindi.',
    },
    {
      q: 'How old do I have to be?',
      a: 'You need to be at least 13 to create an account or play online. See the <a href="/terms">terms</a>.',
    },
    {
      q: 'What does Dicemoor store about me?',
      a: 'Settings and guest progress are kept on your device. With an account, the server keeps your profile, match results and what you write in chats. The <a href="/privacy">privacy policy</a> lists it all.',
    },
  ],
};
