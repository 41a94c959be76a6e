// Button guards: busy buttons against double taps, and the two-tap confirm for destructive actions.

export const ARM_MS = 3000;

/**
 * Runs an asynchronous operation with the button marked busy and disabled. A tap while it is busy
 * does nothing and gives undefined; the operation's result or failure passes through.
 */
export async function busyBtn<T>(
  button: HTMLButtonElement | HTMLElement | null,
  operation: () => Promise<T> | T,
): Promise<T | undefined> {
  if (button?.classList.contains('busy')) return undefined;
  button?.classList.add('busy');
  button?.setAttribute('aria-busy', 'true');
  if (button instanceof HTMLButtonElement) button.disabled = true;
  try {
    return await operation();
  } finally {
    button?.classList.remove('busy');
    button?.removeAttribute('aria-busy');
    if (button instanceof HTMLButtonElement) button.disabled = false;
  }
}

const armedTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

function writeLabel(button: HTMLElement, label: string): void {
  const part = button.querySelector<HTMLElement>('.btn-text');
  (part ?? button).textContent = label;
}

/**
 * Two-tap confirm: the first tap arms the button for 3000 ms and shows `armedLabel`; a second tap
 * within that time restores `label` and runs the action; otherwise the button disarms itself.
 */
export function armed(button: HTMLElement, label: string, armedLabel: string, action: () => unknown): void {
  const timer = armedTimers.get(button);
  if (timer !== undefined) {
    clearTimeout(timer);
    armedTimers.delete(button);
    button.classList.remove('armed');
    writeLabel(button, label);
    action();
    return;
  }
  button.classList.add('armed');
  writeLabel(button, armedLabel);
  armedTimers.set(
    button,
    setTimeout(() => {
      armedTimers.delete(button);
      button.classList.remove('armed');
      writeLabel(button, label);
    }, ARM_MS),
  );
}
