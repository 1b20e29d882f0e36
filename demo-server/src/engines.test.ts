/*
 * Ties the running Node version to what the project needs. A dry-run npm ci checks it against the
 * engines range of the locked packages; then the minimum in package.json is compared with the
 * README and with the running process.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

describe('Node version', () => {
  it('is one that every locked package accepts, so npm ci does not warn', () => {
    // --engine-strict turns each EBADENGINE warning into a failure; --dry-run leaves node_modules alone.
    const run = spawnSync('npm', ['ci', '--dry-run', '--engine-strict', '--ignore-scripts', '--no-audit', '--no-fund'], {
      cwd: repoRoot,
      encoding: 'utf8',
    });
    expect(run.stderr).not.toMatch(/EBADENGINE|notsup/);
    expect(run.status).toBe(0);
  });

  it('is what package.json and the README ask for', () => {
    const engines = (JSON.parse(readFileSync(resolve(repoRoot, 'package.json'), 'utf8')) as { engines: { node: string } }).engines;
    // Matches just the form >=major.minor, so ^22 or >=22.1.0 leaves minimum undefined and fails
    // at the next line.
    const minimum = /^>=(\d+\.\d+)$/.exec(engines.node)?.[1];
    expect(minimum).toBeDefined();
    expect(readFileSync(resolve(repoRoot, 'README.md'), 'utf8')).toContain(`Node.js ${minimum ?? ''} or newer`);
    const [major, minor] = process.versions.node.split('.').map(Number) as [number, number];
    const [needMajor, needMinor] = (minimum ?? '0.0').split('.').map(Number) as [number, number];
    // Compares as numbers, not text: with a minimum of 20.9, version 20.10 passes.
    expect(major > needMajor || (major === needMajor && minor >= needMinor)).toBe(true);
  });
});
