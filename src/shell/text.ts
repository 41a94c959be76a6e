// Texts of the shell through the dictionary, with the English wording for keys not yet in it.
import { tr, type Vars } from '../i18n/index.ts';

export function text(key: string, english: string, vars?: Vars): string {
  const found = tr(key, vars);
  if (found !== key) return found;
  return english.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) =>
    vars?.[name] === undefined || vars[name] === null ? whole : String(vars[name]),
  );
}
