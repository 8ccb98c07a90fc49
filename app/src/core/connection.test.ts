/*
 * Sets the fake phone's network state, user agent and platform name, then checks the answers
 * derived from them. The user agent counts only when the network state is undefined.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { checkConnection, platform } from './connection';

const fake = useFakePlatform();

describe('checkConnection', () => {
  it.each([
    ['none', false], ['wifi', true], ['cellular', true], ['4g', true], ['ethernet', true], ['unknown', true],
  ])('with the phone reporting %s it is %s', (type, online) => {
    fake().connection.type = type;
    expect(checkConnection()).toBe(online);
  });

  // The bare "Windows" fails because the match must lie after position 0; in the first row it
  // starts at 13.
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', true],
    ['Mozilla/5.0 (X11; Linux x86_64)', false],
    ['Windows', false],
  ])('without a network state, the agent %s gives %s', (agent, online) => {
    fake().connection.type = undefined;
    fake().connection.agent = agent;
    expect(checkConnection()).toBe(online);
  });

  it('names the platform as the phone does', () => {
    fake().connection.platform = 'iOS';
    expect(platform()).toBe('iOS');
  });
});
