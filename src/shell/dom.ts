// A small element builder: h('button', { class: 'btn', onclick: fn }, 'Text').

type Child = Node | string | number | null | undefined | false;
type Handler = (ev: Event) => void;
export type Attrs = Record<string, string | number | boolean | null | undefined | Handler>;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs | null,
  ...kids: (Child | Child[])[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs ?? {})) {
    // Skipping false matters for attributes such as disabled, which count as set whatever their
    // text. 0 and '' are still written.
    if (value === null || value === undefined || value === false) continue;
    // The "on" prefix is cut to get the event name: onclick listens for "click".
    if (typeof value === 'function') el.addEventListener(name.replace(/^on/, ''), value);
    else if (name === 'class') el.className = String(value);
    else if (value === true) el.setAttribute(name, '');
    else el.setAttribute(name, String(value));
  }
  // Arrays are flattened one level. False is skipped, so `cond && h(...)` works, while 0 is shown.
  for (const kid of kids.flat()) {
    if (kid === null || kid === undefined || kid === false) continue;
    el.append(typeof kid === 'number' ? String(kid) : kid);
  }
  return el;
}
