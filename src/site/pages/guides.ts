// The English guides: how Ludo is played and how each way of playing works in Dicemoor.
import type { Guide } from './layout.ts';
import { rulesHindi } from './rules-hi.ts';

/**
 * Holds the prose of the English guides as plain records and lists them, together with the Hindi
 * rules, in GUIDES. Nothing here renders: guidePage in layout.ts takes one record plus a list of
 * guides and builds the page and its links to the others. Titles, headings, link texts and notes
 * are escaped there, so they are plain text, while a section's html goes out as written and needs
 * its own entities. SOURCE is the key for looking up the last change, shared by the eight records
 * here, so an edit to one moves the date for all eight; it must follow the file if that is moved.
 */
const SOURCE = 'src/site/pages/guides.ts';
/**
 * Closing note for the guides whose subject can be played without an account; the online and
 * tournament guides write their own, because this promise covers just the computer and Pass &
 * Play. guidePage passes it through esc, so the ampersand stays bare: written as an entity it
 * would be escaped a second time and readers would see the entity's letters.
 */
const NOTE = 'Free in your browser: no download, no sign-up needed to play the computer or Pass & Play.';

/**
 * The ending of this path matters: guidePage treats guides whose path ends in /ludo-rules/ as
 * translations of one page and links them to each other with hreflang tags, so a renamed path
 * loses those links. The board figures depend on each other. 52 squares over four colours puts the
 * starts 13 apart; a star 8 squares after a start is therefore 5 before the next one, and four
 * starts plus four stars make eight safe squares. The house rules repeat as facts in the other
 * guides, so a changed rule has to be followed there too.
 */
export const rulesEnglish: Guide = {
  path: '/ludo-rules/',
  lang: 'en',
  title: 'Ludo Rules: How to Play, Step by Step',
  heading: 'Ludo rules: how to play',
  linkText: 'Ludo rules in full',
  blurb: 'the complete rules: board, turns, extra rolls, capturing, getting home, winning and house rules.',
  description:
    'The complete rules of Ludo: the board, rolling a six to start, extra rolls, capturing, safe squares, getting home and the house rules you can switch on.',
  source: SOURCE,
  ctaNote: NOTE,
  sections: [
    {
      h: 'The board and the pieces',
      html: `<p>The classic Ludo board is a cross of coloured arms with a yard in each corner. Each of
the four colours (red, blue, yellow and green) has four tokens that wait in its yard. A track of 52 squares runs
clockwise around the cross, and each colour has its own home lane of five squares that leads from its arm into the
centre, which is home.</p>
<p>Each colour's start square is the first square of the track in front of its yard. The start squares and the four
star squares (eight squares after each start) are safe squares.</p>`,
    },
    {
      h: 'Taking a turn',
      html: `<p>Players take turns clockwise. On your turn you roll the die once and move one of your tokens by the
number shown. A token in the yard can only come out on a 6, and it comes out onto your start square (the rest of the
six isn't used). If no token can move, the turn passes.</p>`,
    },
    {
      h: 'Extra rolls',
      html: `<p>You roll again after a 6, after capturing a token, and after bringing a token home. Three sixes in a
row end your turn at once: the third six is forfeited (the moves made on the first two stand).</p>`,
    },
    {
      h: 'Capturing',
      html: `<p>If your token ends its move on a square held by another colour's token, that token is captured and
goes back to its yard; its owner needs a 6 to bring it out again. Two tokens of one colour on the square are both
captured. Nobody can be captured on a safe square (a start or a star), so different colours can share those.</p>`,
    },
    {
      h: 'Getting home and winning',
      html: `<p>After going once around the board a token turns into its own home lane. Home needs the exact count:
a token three squares from home moves only on a 3 or less. The first player with all four tokens home wins. With full
ranking on, the others play on for second, third and fourth place.</p>`,
    },
    {
      h: 'House rules',
      html: `<p>Dicemoor lets you switch on the rules families often play with:</p>
<ul>
  <li><strong>Quick Ludo</strong>: two tokens each, one already out on its start square.</li>
  <li><strong>Leave on 1 or 6</strong>: a 1 also brings a token out of the yard.</li>
  <li><strong>Walls</strong>: two tokens of one colour on a square block every other colour from passing or landing there.</li>
  <li><strong>Capture to enter</strong>: a player must capture at least once before its tokens may enter the home lane.</li>
  <li><strong>Bonus on 6 only</strong>: captures and reaching home no longer give an extra roll.</li>
  <li><strong>Three sixes</strong>: the penalty for a third six can be switched off.</li>
  <li><strong>2 vs 2</strong>: with four players, red and yellow play against blue and green, and a team wins when both partners are home.</li>
  <li><strong>Five-minute match</strong>: when the clock runs out, the player furthest along wins.</li>
</ul>`,
    },
    {
      h: 'Tips',
      html: `<ul>
  <li>Get more than one token out early, so that every roll gives you a choice.</li>
  <li>Stop on safe squares when an opponent sits a few squares behind you.</li>
  <li>A token just in front of an opponent's start square is in danger whenever they roll a 6.</li>
  <li>Capturing a token that is close to home sets its owner back the most.</li>
</ul>`,
    },
  ],
};

/**
 * Not exported, so it leaves this module through GUIDES alone, and its place in that array sets
 * its place in the link list under the other guides. The range of 2 to 6 stands in both the
 * description and the first section and has to be changed in both. The description is plain text
 * that head repeats in the search, Open Graph and Twitter tags, and articleRecord in the
 * structured data. The statement that the server rolls the dice is made again in the tournament
 * and choosing guides, so the three must agree.
 */
const online: Guide = {
  path: '/play-ludo-online-with-friends/',
  lang: 'en',
  title: 'Play Ludo Online with Friends: Private Rooms and Invite Links',
  heading: 'Play Ludo online with friends',
  linkText: 'Play online with friends',
  blurb: 'private rooms, six-character room codes, invite links, quick match and playing across devices.',
  description:
    'Make a private Ludo room, share its code or invite link, and play with 2 to 6 friends on any phone or computer. Or join a quick match.',
  source: SOURCE,
  ctaNote: 'Online play needs an internet connection and a free account or guest account.',
  sections: [
    {
      h: 'Private rooms',
      html: `<p>Open <strong>Play with friends</strong> and create a room. You choose the number of players
(2 to 6), the time each player has per turn and whether computer players take the seats nobody fills. The room gets
a six-character code of capital letters and digits, which your friends type in to join. The host starts the match
once at least one friend has joined.</p>`,
    },
    {
      h: 'Invite links',
      html: `<p>Instead of reading out the code you can share an invite link, for example in a chat app. Tapping it
opens Dicemoor and joins the room straight away. Anyone with the link can join while the room has a free seat, so
share it only with the people you want to play with.</p>`,
    },
    {
      h: 'Quick match',
      html: `<p>No one around? Quick match puts you in a match with other players who are looking for a game at the
same time.</p>`,
    },
    {
      h: 'Fair dice',
      html: `<p>In online matches the server rolls every die and checks every move, so nobody can change a roll on
their own device. If a player leaves or stops playing, their turns time out and the match goes on.</p>`,
    },
    {
      h: 'Devices',
      html: `<p>Dicemoor runs in the browser on Android phones, iPhones, tablets and computers; players in one room
can use different devices. You can also add it to your home screen, where it opens full screen like an app.</p>`,
    },
  ],
};

/**
 * Shows the two ways of writing an ampersand side by side: the last section's h has a bare one
 * because headings are escaped on output, while its html spells out the entity because bodies are
 * not. The link in that section is typed by hand and has to equal the path of passPlay below;
 * nothing checks it when that path changes. The 1 to 5 opponents in the description are the 2 to 6
 * seats of a match less the reader's own, so a six-seat match has five computer players and uses
 * the six-arm board.
 */
const computer: Guide = {
  path: '/ludo-vs-computer/',
  lang: 'en',
  title: 'Ludo vs Computer: Easy, Medium and Hard, Even Offline',
  heading: 'Ludo against the computer',
  linkText: 'Ludo vs Computer',
  blurb: 'the three computer levels, playing offline, and Pass & Play.',
  description:
    'Play Ludo against computer players on Easy, Medium or Hard, with 1 to 5 computer opponents. Works offline once the game has loaded.',
  source: SOURCE,
  ctaNote: NOTE,
  sections: [
    {
      h: 'Three levels',
      html: `<ul>
  <li><strong>Easy</strong> plays a random move most of the time: good for learning and for young players.</li>
  <li><strong>Medium</strong> weighs each move: getting out, getting home, capturing and staying safe.</li>
  <li><strong>Hard</strong> looks harder at danger, chases the leader and protects its tokens.</li>
</ul>
<p>Computer players follow the same rules as you and roll the same die; they don't see future rolls.</p>`,
    },
    {
      h: 'Setting up a match',
      html: `<p>Choose <strong>You vs Computer</strong>, pick how many players sit at the board, your colour, the
level and any house rules. With five or six players the match is played on the six-arm board.</p>`,
    },
    {
      h: 'Playing offline',
      html: `<p>Once Dicemoor has loaded on your device, matches against the computer and Pass &amp; Play work
without a connection, on a plane or in the metro. An unfinished match is kept on the device, so you can close the
page and carry on later.</p>`,
    },
    {
      h: 'Pass & Play',
      html: `<p>To play with people next to you, choose Pass &amp; Play and hand the phone around: see the
<a href="/pass-and-play-ludo/">Pass &amp; Play guide</a>.</p>`,
    },
  ],
};

/**
 * The numbers follow from the classic board: 13 squares an arm gives 4 × 13 = 52 there and 6 × 13
 * = 78 here, and six starts with six stars make twelve safe squares instead of eight. The
 * five-square home lane is the same on both. Five players get this board as well, with one arm
 * unused by a player. The point where the board changes, from four players to five, is also stated
 * in the computer and Pass & Play guides, so moving it means editing all three. Team play is
 * described as classic-board only, which matches the four-player condition in the rules guide.
 */
const sixPlayer: Guide = {
  path: '/6-player-ludo/',
  lang: 'en',
  title: '6 Player Ludo: the Six-Arm Board for 5 or 6 Players',
  heading: '6 player Ludo',
  linkText: '6 player Ludo',
  blurb: 'the six-arm board for five and six players.',
  description:
    'How 5 and 6 player Ludo works on the six-arm hexagonal board: 78 squares, six colours, and the same rules as the classic game.',
  source: SOURCE,
  ctaNote: NOTE,
  sections: [
    {
      h: 'The six-arm board',
      html: `<p>With five or six players Dicemoor uses a hexagonal board with six arms, one per colour: red, blue,
purple, yellow, green and orange. The track has 78 squares, 13 on each arm, and each colour again has a five-square
home lane to the centre.</p>`,
    },
    {
      h: 'What stays the same',
      html: `<p>All the rules of the classic game apply: a 6 to come out, extra rolls, captures, exact rolls to
get home. The start squares and the six star squares are safe.</p>`,
    },
    {
      h: 'What changes',
      html: `<p>The way around is longer, so matches last longer and there are more tokens to avoid. The 2 vs 2
team mode is only played on the classic board with four players.</p>`,
    },
    {
      h: 'Who can play',
      html: `<p>Six-player matches work against the computer (you and five computer players), in Pass &amp; Play
(six people on one device) and in online rooms for six.</p>`,
    },
  ],
};

/**
 * Has its own closing note because tournaments and clubs need a connection and an account, which
 * the shared note would contradict. The bracket sizes, 4 or 8, appear in the blurb, the
 * description and the first section, and the club limit of 30 in the description and the last
 * section; change each number in all its places. The title is longer than the heading on purpose
 * of use: the title goes to the browser tab and search tags with the site name added, the heading
 * to the h1, the breadcrumb and the article headline.
 */
const tournament: Guide = {
  path: '/ludo-tournament/',
  lang: 'en',
  title: 'Ludo Tournament with Friends: Knockout Brackets and Clubs',
  heading: 'Ludo tournaments with friends',
  linkText: 'Friends tournaments',
  blurb: 'friends tournaments for 4 or 8 players, fair play and clubs.',
  description:
    'Run a Ludo knockout tournament for 4 or 8 friends, join a club of up to 30 players with a live chat and a weekly table.',
  source: SOURCE,
  ctaNote: 'Tournaments and clubs need an internet connection and an account.',
  sections: [
    {
      h: 'Friends tournaments',
      html: `<p>A friends tournament is a knockout for 4 or 8 players. Create it, share its code or invite link,
and once the seats are full the bracket is drawn. Winners move on round by round until one player is left.</p>`,
    },
    {
      h: 'Fair play',
      html: `<p>Tournament matches are online matches: the server rolls the dice and checks every move. Turns have
a time limit, so a player who walks away cannot hold up the bracket.</p>`,
    },
    {
      h: 'Clubs',
      html: `<p>A club is a group of up to 30 players with a live chat and a weekly table of results. Players can
block and report others, and the owner of the service moderates reports.</p>`,
    },
  ],
};

/**
 * Much of this page is promises about the game rather than advice, and they are repeated
 * elsewhere: coins that cannot be bought are also in the terms, and offline play without an
 * account is also in the privacy policy. A change to either has to reach both texts. The privacy
 * link has no trailing slash, unlike the guide paths, because it must equal the path that
 * privacyPage sets in legal.ts. Its quotes and tags work as typed since section bodies are not
 * escaped.
 */
const best: Guide = {
  path: '/best-free-ludo-games/',
  lang: 'en',
  title: 'Best Free Ludo Games: Browser or App, What to Look For',
  heading: 'Choosing a free Ludo game',
  linkText: 'Choosing a free Ludo game',
  blurb: 'what to compare between browser and app Ludo games.',
  description:
    'Browser or app? What to compare when choosing a free Ludo game: install size, offline play, fair dice, ads and real-money offers, and privacy.',
  source: SOURCE,
  ctaNote: NOTE,
  sections: [
    {
      h: 'Browser games and app-store games',
      html: `<p>A browser game opens from a link: nothing to install, and it runs on phones and computers alike.
An app from a store can use the phone more fully but takes space and asks for updates. Dicemoor is a browser game
that can also be added to the home screen, where it opens full screen and works offline.</p>`,
    },
    {
      h: 'What to compare',
      html: `<ul>
  <li><strong>Real money</strong>: many Ludo apps sell coins or offer cash play. Dicemoor has no real-money play and
  nothing to buy; its coins are earned by playing and spent on looks.</li>
  <li><strong>Fair dice</strong>: in online play, who rolls the die? In Dicemoor the server rolls it.</li>
  <li><strong>Offline play</strong>: can you play on a plane? Dicemoor plays the computer and Pass &amp; Play offline.</li>
  <li><strong>House rules</strong>: can you play the way your family does? Look for walls, exit on 1, capture to
  enter and team play.</li>
  <li><strong>Privacy</strong>: does the game need your phone number or contacts? Dicemoor needs no account for
  offline play; see our <a href="/privacy">privacy policy</a>.</li>
</ul>`,
    },
    {
      h: 'The honest answer',
      html: `<p>The best Ludo game is the one your friends will open. A link that works on any phone without an
install is often the quickest way to get everyone to the board.</p>`,
    },
  ],
};

/**
 * Quick Ludo and the five-minute match are summed up here from the house rules in rulesEnglish:
 * two tokens each with one already out, and a win on the clock for the player furthest along. Keep
 * both descriptions the same. The tip about walls rests on that rule as well: a wall stops every
 * other colour, and with two players the only other colour is the single opponent, so one wall can
 * hold up all of their tokens.
 */
const twoPlayer: Guide = {
  path: '/2-player-ludo/',
  lang: 'en',
  title: '2 Player Ludo: Rules and Tips for a Game of Two',
  heading: '2 player Ludo',
  linkText: '2 player Ludo',
  blurb: 'playing Ludo with two players.',
  description:
    'How to play Ludo with two players: against the computer, on one phone or online, with tips for the two-player game.',
  source: SOURCE,
  ctaNote: NOTE,
  sections: [
    {
      h: 'Two players, same rules',
      html: `<p>Ludo for two uses the classic board and the usual rules. You can play one friend online, one
person beside you in Pass &amp; Play, or a single computer opponent.</p>`,
    },
    {
      h: 'Quick Ludo for a short game',
      html: `<p>Switch on <strong>Quick Ludo</strong> for two tokens each with one already out: a match then
takes a few minutes. The <strong>five-minute match</strong> ends on the clock and the player furthest along wins.</p>`,
    },
    {
      h: 'Tips for two',
      html: `<ul>
  <li>With only one opponent, every capture matters twice: it sets them back and keeps your lead.</li>
  <li>Keep your tokens a little apart so that one roll can't threaten two of them.</li>
  <li>Walls (a house rule) are strong in a two-player game: they can hold back all of the other player's tokens.</li>
</ul>`,
    },
  ],
};

/**
 * The computer guide links to this path by hand, so the two must change together. The heading
 * keeps a bare ampersand because it is used in two ways: escaped in the h1 and breadcrumb, and as
 * it stands in the JSON records, where an entity would stay visible as text. The range of 2 to 6
 * players splits by board, two to four on the classic one and five or six on the six-arm one.
 * There is no faq field, so the sections are what gets printed, along with an Article record.
 */
const passPlay: Guide = {
  path: '/pass-and-play-ludo/',
  lang: 'en',
  title: 'Pass and Play Ludo: 2 to 6 Players on One Phone',
  heading: 'Pass & Play Ludo on one phone',
  linkText: 'Pass & Play on one phone',
  blurb: 'Pass & Play on one phone for 2 to 6 players, offline.',
  description:
    'Play Ludo with family and friends on a single phone or tablet: 2 to 6 players take turns, offline, no accounts needed.',
  source: SOURCE,
  ctaNote: NOTE,
  sections: [
    {
      h: 'How it works',
      html: `<p>Choose <strong>Pass &amp; Play</strong>, enter the players' names and hand the device to whoever's
turn it is. The turn bar shows whose turn it is in their colour. Two to four players use the classic board, and five or
six the six-arm board.</p>`,
    },
    {
      h: 'No network, no accounts',
      html: `<p>Pass &amp; Play runs on the device alone. It works offline once Dicemoor has loaded, and the
unfinished match is kept if the page closes.</p>`,
    },
    {
      h: 'Good for',
      html: `<p>Family evenings, trips, and teaching children to count: the die, the moves and the rules are the
same as on a board, and nothing can be lost or spilled.</p>`,
    },
  ],
};

/** Every guide in the order the site lists them. */
export const GUIDES: Guide[] = [
  rulesEnglish,
  rulesHindi,
  online,
  computer,
  sixPlayer,
  tournament,
  best,
  twoPlayer,
  passPlay,
];
