import { beforeEach } from 'vitest';
import { resetGlobalValue } from '../../core/globalValue';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from './fakePlatform';

/**
 * Installs a fresh in-memory platform (and fresh app state) before every test
 * of the file; the returned function gives the current one.
 */
export function useFakePlatform(make: () => FakePlatform = () => createFakePlatform()): () => FakePlatform {
  let current: FakePlatform = make();
  beforeEach(() => {
    current = make();
    installPlatform(current);
    resetGlobalValue();
  });
  return () => current;
}
