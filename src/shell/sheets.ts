// Sheets: modal panels sliding over the current view. One is open at a time; focus returns to the
// element that had it before the first sheet opened.
import { text } from './text.ts';

let returnTo: HTMLElement | null = null;

const sheetEl = (id: string): HTMLElement | null => document.getElementById(id);
const openSheets = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('.sheet.open'));
const coarsePointer = (): boolean => globalThis.matchMedia?.('(pointer: coarse)').matches ?? false;

/** Whether a sheet can be dismissed by its backdrop or Escape (the match result sheet cannot). */
export const dismissible = (sheet: HTMLElement): boolean => !sheet.hasAttribute('data-no-dismiss');

function hide(sheet: HTMLElement): void {
  sheet.classList.remove('open');
  sheet.hidden = true;
  sheet.setAttribute('aria-hidden', 'true');
}

export function openSheet(id: string): void {
  const sheet = sheetEl(id);
  if (!sheet) return;
  for (const other of openSheets()) if (other !== sheet) hide(other);
  if (
    !returnTo &&
    document.activeElement instanceof HTMLElement &&
    document.activeElement !== document.body
  ) {
    returnTo = document.activeElement;
  }
  sheet.hidden = false;
  sheet.removeAttribute('aria-hidden');
  sheet.classList.add('open');
  if (coarsePointer()) return;
  const first =
    sheet.querySelector<HTMLElement>('button:not([data-close]):not([disabled])') ??
    sheet.querySelector<HTMLElement>('input:not([disabled]), select:not([disabled])');
  first?.focus();
}

export function closeSheet(id: string): void {
  const sheet = sheetEl(id);
  if (sheet) hide(sheet);
  if (openSheets().length > 0) return;
  const back = returnTo;
  returnTo = null;
  if (back?.isConnected) back.focus({ preventScroll: true });
}

/** Hides every sheet; the remembered focus is forgotten unless `keepReturn`. */
export function closeAllSheets(keepReturn = false): void {
  for (const sheet of openSheets()) hide(sheet);
  if (!keepReturn) returnTo = null;
}

export function anySheet(): boolean {
  return openSheets().length > 0;
}

/** The id of the open sheet, or null. */
export function openSheetId(): string | null {
  return openSheets()[0]?.id ?? null;
}

/**
 * Creates a sheet with the standard markup (backdrop, panel, title, close button) and returns its
 * body element. Calling it again for an existing id returns the existing body, emptied.
 */
export function makeSheet(id: string, titleKey?: string): HTMLElement {
  const existing = sheetEl(id)?.querySelector<HTMLElement>('.sheet-body');
  if (existing) {
    existing.replaceChildren();
    return existing;
  }
  const sheet = document.createElement('div');
  sheet.className = 'sheet';
  sheet.id = id;
  sheet.hidden = true;
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  const backdrop = document.createElement('div');
  backdrop.className = 'sheet-backdrop';
  const panel = document.createElement('div');
  panel.className = 'sheet-panel';
  const head = document.createElement('div');
  head.className = 'sheet-head';
  const title = document.createElement('h2');
  title.className = 'sheet-title';
  title.id = `${id}-title`;
  if (titleKey) {
    title.dataset.i18n = titleKey;
    title.textContent = text(titleKey, '');
  }
  sheet.setAttribute('aria-labelledby', title.id);
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'sheet-close';
  close.dataset.close = '';
  close.setAttribute('aria-label', text('app.close', 'Close'));
  close.textContent = '✕';
  head.append(title, close);
  const body = document.createElement('div');
  body.className = 'sheet-body';
  panel.append(head, body);
  sheet.append(backdrop, panel);
  (document.getElementById('sheets') ?? document.body).append(sheet);
  return body;
}

const drawers = new Map<string, () => void>();

/** Draws a sheet each time a button that names it (data-sheet) opens it. */
export function onSheetDraw(id: string, draw: () => void): void {
  drawers.set(id, draw);
}

/** Page-wide handlers: backdrop taps, closer and opener buttons, Escape. */
export function wireSheets(): void {
  document.addEventListener('click', (ev) => {
    const target = ev.target as Element | null;
    if (!target) return;
    if (target.classList.contains('sheet-backdrop')) {
      const sheet = target.closest<HTMLElement>('.sheet');
      if (sheet && dismissible(sheet)) closeSheet(sheet.id);
      return;
    }
    const closer = target.closest<HTMLElement>('[data-close]');
    const owner = closer?.closest<HTMLElement>('.sheet');
    if (owner) {
      closeSheet(owner.id);
      return;
    }
    const opener = target.closest<HTMLElement>('[data-sheet]');
    if (opener?.dataset.sheet) {
      drawers.get(opener.dataset.sheet)?.();
      openSheet(opener.dataset.sheet);
    }
  });
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape') return;
    const sheet = openSheets()[0];
    if (sheet && dismissible(sheet)) closeSheet(sheet.id);
  });
}
