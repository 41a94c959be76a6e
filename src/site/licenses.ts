// /licenses.txt: the licences of the outside packages whose code or fonts end up in the browser build.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What the licence page needs from one package; the fields other than `text` come from its
 * package.json.
 */
export interface ShippedPackage {
  name: string;
  version: string;
  license: string;
  homepage?: string;
  text?: string; // the package's licence file
}

/** The package folder of a file inside node_modules, or undefined for the project's own files. */
export function packageDir(file: string): string | undefined {
  // Bundler ids may carry a leading NUL and a query: "\0/p/node_modules/lib/x.js?commonjs-proxy"
  // becomes "/p/node_modules/lib/x.js". Backslashes turn into slashes first, so the search below
  // also works on Windows paths.
  const path = file.replace(/\\/g, '/').replace(/^\0/, '').split('?')[0] ?? '';
  // The last match picks the innermost package: "a/node_modules/b/index.js" belongs to b, not a.
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return undefined;
  const rest = path.slice(at + '/node_modules/'.length).split('/');
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  if (rest.length <= depth) return undefined;
  return path.slice(0, at + '/node_modules/'.length) + rest.slice(0, depth).join('/');
}

/**
 * Matches whole file names in any letter case, such as "LICENSE", "licence.md" or "OFL.txt", but
 * not "LICENSE-MIT".
 */
const LICENSE_FILE = /^(licen[cs]e|copying|ofl)(\.(md|txt))?$/i;

/**
 * Reads package.json and the first matching licence file. A missing or malformed package.json
 * throws, which is why shippedPackages looks for the file beforehand.
 */
export function readPackage(dir: string): ShippedPackage {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Record<string, unknown>;
  const file = readdirSync(dir).find((f) => LICENSE_FILE.test(f));
  // A `license` field that is absent or not a string is replaced by a pointer to the text.
  const license = typeof pkg.license === 'string' ? pkg.license : 'see the licence text';
  return {
    name: String(pkg.name),
    version: String(pkg.version),
    license,
    homepage: typeof pkg.homepage === 'string' ? pkg.homepage : undefined,
    text: file ? readFileSync(join(dir, file), 'utf8').trim() : undefined,
  };
}

/** The packages behind a list of shipped source files, once each, sorted by name. */
export function shippedPackages(files: Iterable<string>): ShippedPackage[] {
  // Duplicates are dropped by folder, so copies of one package installed in two places remain two
  // entries.
  const dirs = new Set<string>();
  for (const file of files) {
    const dir = packageDir(file);
    if (dir && existsSync(join(dir, 'package.json'))) dirs.add(dir);
  }
  return [...dirs].map(readPackage).sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * Builds the page as introduction, short list, then one ruled block per package in the order
 * given. A package without a licence file gets a single line naming its licence instead.
 */
export function licensesText(packages: ShippedPackage[]): string {
  const rule = '-'.repeat(78);
  const head = `Dicemoor: open-source software in this site

The app's pages are built with the following libraries and fonts, which are shipped to your browser under
their own licences, reproduced below.
`;
  if (!packages.length) return `${head}\n(No outside libraries or fonts are shipped in this build.)\n`;
  const list = packages.map((p) => `- ${p.name} ${p.version} (${p.license})`).join('\n');
  const texts = packages
    .map((p) =>
      [
        rule,
        `${p.name} ${p.version}`,
        `Licence: ${p.license}`,
        ...(p.homepage ? [`Home: ${p.homepage}`] : []),
        '',
        p.text ?? `Released under ${p.license}.`,
      ].join('\n'),
    )
    .join('\n\n');
  return `${head}\n${list}\n\n${texts}\n`;
}
