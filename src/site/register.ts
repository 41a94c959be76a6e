// Registers the offline worker at the site root once the page has loaded, on a secure connection or
// on this machine; a failed registration is ignored.

function secureOrLocal(loc: Location): boolean {
  return loc.protocol === 'https:' || ['localhost', '127.0.0.1', '[::1]'].includes(loc.hostname);
}

export function registerWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator) || !secureOrLocal(location)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
