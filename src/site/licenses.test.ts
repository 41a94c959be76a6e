/*
 * Checks how a shipped file is traced to its package folder, then builds the licence text from
 * packages installed on disk. The second case reads real files, so it needs the two font packages
 * in node_modules under the working directory.
 */
import { describe, expect, it } from 'vitest';
import { licensesText, packageDir, shippedPackages } from './licenses.ts';

describe('shipped licences', () => {
  it.each([
    ['/p/node_modules/@fontsource/nunito/files/n.woff2', '/p/node_modules/@fontsource/nunito'],
    ['/p/node_modules/a/node_modules/b/index.js', '/p/node_modules/a/node_modules/b'],
    ['\0/p/node_modules/lib/x.js?commonjs-proxy', '/p/node_modules/lib'],
    ['/p/src/main.ts', undefined],
    ['/p/node_modules/@scope', undefined],
  ])('%s belongs to %s', (file, dir) => {
    expect(packageDir(file)).toBe(dir);
  });

  it('lists each shipped package once with its licence text', () => {
    const root = process.cwd();
    const packages = shippedPackages([
      `${root}/node_modules/@fontsource/nunito/files/a.woff2`,
      `${root}/node_modules/@fontsource/nunito/files/b.woff2`,
      `${root}/node_modules/@fontsource/baloo-2/files/c.woff2`,
      `${root}/src/main.ts`,
    ]);
    // Four files yield two packages: the two nunito files share one folder, and the project's own
    // file has none.
    expect(packages.map((p) => p.name)).toEqual(['@fontsource/baloo-2', '@fontsource/nunito']);
    const text = licensesText(packages);
    expect(text).toContain('- @fontsource/nunito');
    // This phrase comes from a package's licence file, so it shows that the full text was found
    // and not just the short fallback line.
    expect(text).toContain('SIL OPEN FONT LICENSE');
  });
});
