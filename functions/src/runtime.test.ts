/*
 * Compares the running Node's major version with engines.node as strings, so that field must be a
 * bare major number.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

describe('the test run', () => {
  it('is on the Node the function deploys on (engines.node of package.json)', () => {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      engines: { node: string };
    };
    expect(process.versions.node.split('.')[0]).toBe(pkg.engines.node);
  });
});
