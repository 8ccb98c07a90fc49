/*
 * Reads index.html as text once, when the module loads, and checks its viewport tag.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The page every build starts from.
const page = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'index.html'), 'utf8');

describe('index.html', () => {
  it('lets the user zoom: the viewport sets the width and the first scale, and no limit', () => {
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(page)?.[1] ?? '';
    const settings = Object.fromEntries(viewport.split(',').map((part) => part.trim().split('=')));
    // The whole object is compared, so an added maximum-scale or user-scalable setting fails as
    // surely as a missing tag.
    expect(settings).toEqual({ width: 'device-width', 'initial-scale': '1' });
  });
});
