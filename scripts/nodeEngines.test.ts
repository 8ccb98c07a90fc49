import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

// Every package the lock installs runs on the oldest Node the project names
// (the root package's `engines`, which the README repeats), so that `npm ci`
// there prints no EBADENGINE warning.

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const readJson = (file: string): unknown => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));

interface LockEntry {
  version?: string;
  engines?: { node?: string } | string[];
}

describe('Node versions', () => {
  const wanted = (readJson('package.json') as { engines: { node: string } }).engines.node;
  const oldest = semver.minVersion(wanted)?.version ?? '';

  it('the project names one oldest Node, and the README says the same', () => {
    expect(oldest).toBe('20.19.0');
    expect(fs.readFileSync(path.join(root, 'README.md'), 'utf8')).toContain('Node.js 20.19 or newer');
  });

  it('every package in the lock runs on it', () => {
    const packages = (readJson('package-lock.json') as { packages: Record<string, LockEntry> }).packages;
    const unsuited = Object.entries(packages)
      .map(([name, entry]) => ({ name, version: entry.version, node: !entry.engines || Array.isArray(entry.engines) ? undefined : entry.engines.node }))
      .filter((entry) => entry.node !== undefined && !semver.satisfies(oldest, entry.node));
    expect(unsuited).toEqual([]);
  });
});
