// The owner's announcement bar over every view: checked at start-up and every 10 minutes.
import { store } from '../../shell/store.ts';
import { op } from './cloud-ops.ts';
import { h } from './dom.ts';

export const ANN_EVERY_MS = 10 * 60 * 1000;
/**
 * Id of the announcement last put in the bar, kept so that dismiss knows which one to record as
 * seen.
 */
let shownId: number | null = null;

/**
 * Builds the bar on first use, hidden, and finds it by id afterwards, so the page holds one bar
 * however often the check runs.
 */
function bar(): HTMLElement {
  let el = document.getElementById('ann-bar');
  if (el) return el;
  el = h(
    'div',
    { id: 'ann-bar', class: 'ann-bar', role: 'status', hidden: true },
    h('span', { class: 'ann-text' }),
    h('button', { type: 'button', class: 'ann-x', 'aria-label': 'Dismiss', onclick: dismiss }, '✕'),
  );
  document.body.prepend(el);
  return el;
}

function dismiss(): void {
  store.set('annSeen', Number(shownId) || 0);
  bar().hidden = true;
}

export async function showAnnouncement(): Promise<void> {
  let ann: Awaited<ReturnType<typeof op<'announcement'>>>;
  try {
    ann = await op('announcement');
  } catch {
    return; // any failure changes nothing
  }
  const el = bar();
  if (!ann?.text) {
    el.hidden = true;
    return;
  }
  // A dismissed announcement stays away on later checks because its id equals the stored one; one
  // with a different id is shown.
  if (ann.id !== undefined && ann.id === store.get<number | null>('annSeen', null)) return;
  shownId = ann.id ?? null;
  (el.querySelector('.ann-text') as HTMLElement).textContent = `📢 ${ann.text}`;
  el.hidden = false;
}

let timer: ReturnType<typeof setInterval> | null = null;
export function startAnnouncements(): void {
  void showAnnouncement();
  // A repeated call checks again at once but doesn't start a second interval.
  if (timer === null) timer = setInterval(() => void showAnnouncement(), ANN_EVERY_MS);
}
