// Named actions for buttons marked data-action="name" (with an optional data-arg). Screens register
// the handler; the shell never imports them. Example: onAction('setup', (mode) => openSetup(mode)).

export type ActionHandler = (arg: string | undefined, el: HTMLElement) => unknown;

const actions = new Map<string, ActionHandler>();

export function onAction(name: string, handler: ActionHandler): void {
  actions.set(name, handler);
}

export const hasAction = (name: string): boolean => actions.has(name);

/** Runs the named action; false when none is registered. */
export function runAction(name: string, arg: string | undefined, el: HTMLElement): boolean {
  const handler = actions.get(name);
  if (!handler) return false;
  handler(arg, el);
  return true;
}

export function wireActions(): void {
  document.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest<HTMLElement>('[data-action]');
    if (el?.dataset.action) runAction(el.dataset.action, el.dataset.arg, el);
  });
}
