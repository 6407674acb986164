/*
 * Scans the source tree as plain text and fails when a colour is written outside the theme. The
 * path lists are built once at load; one test reads the style sheets declaration by declaration,
 * the other the TypeScript modules line by line. Both gather offenders as path, line and text, so
 * a failure shows where each stands.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { colorVariable, colors } from './theme';

const SRC = fileURLToPath(new URL('..', import.meta.url));

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

/**
 * Forward slashes let the exclusions and the later `platform/` prefix match on Windows too.
 */
const sources = filesUnder(SRC)
  .map((path) => relative(SRC, path).split('\\').join('/'))
  .filter((path) => !/\.(test|testutil)\.tsx?$/.test(path) && path !== 'ui/theme.ts' && path !== 'ui/argb.ts');
const styleSheets = sources.filter((p) => p.endsWith('.css'));
// The platform's stand-in sheets draw a provider's own screen and import nothing of the app's views; views are all TSX.
const modules = sources.filter((p) => p.endsWith('.tsx') || (p.endsWith('.ts') && !p.startsWith('platform/')));
const read = (path: string) => readFileSync(join(SRC, path), 'utf8');

/**
 * The lookbehind passes over `&#123;` entities and private fields such as `this.#fade`.
 */
const LITERAL = /(?<![\w.&])#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/i;
const NAMED = /\b(?:white|black|red|green|blue|gr[ae]y|yellow|orange|pink|purple|silver|gold)\b/i;
const NAMED_PROP = new RegExp(`(?:color|background|fill|stroke)\\w*\\s*[:=]\\s*\\{?\\s*['"\`][^'"\`]*${NAMED.source}`, 'i');

test('style sheets take every colour from the theme, by a name it has', () => {
  const known = new Set(Object.keys(colors).map(colorVariable));
  const found = styleSheets.flatMap((path) => {
    // Comments are blanked but keep their newlines, so the line numbers counted below stay right.
    const text = read(path).replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ''));
    return [...text.matchAll(/[\w-]+\s*:([^;{}]*)/g)].flatMap(({ 0: declaration, 1: value, index }) => {
      const unknown = [...value.matchAll(/var\((--color-[\w-]+)/g)].some(([, name]) => !known.has(name));
      // `var(...)` is cut out before the name check, since `var(--color-red)` would otherwise
      // match `red`.
      const bad = LITERAL.test(value) || NAMED.test(value.replace(/var\([^)]*\)/g, '')) || unknown;
      return bad ? [`${path}:${text.slice(0, index).split('\n').length}: ${declaration.trim()}`] : [];
    });
  });
  // An empty file list would find nothing and pass, hence the minimum count.
  expect(styleSheets.length).toBeGreaterThan(5);
  expect(found).toEqual([]);
});

test('views and their modules take every colour from the theme, and convert none themselves', () => {
  const found = modules.flatMap((path) =>
    read(path)
      .split('\n')
      .map((line, i) => `${path}:${i + 1}: ${line.trim()}`)
      .filter((line) => !/^[^ ]+ (\/\/|\/?\*)/.test(line))
      .filter((line) => LITERAL.test(line) || /\bargb\(/.test(line) || NAMED_PROP.test(line)),
  );
  expect(modules.length).toBeGreaterThan(100);
  expect(found).toEqual([]);
});
