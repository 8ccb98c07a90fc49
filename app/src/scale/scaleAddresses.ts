// The scale's addresses, taken from its advertisement when it is found.
import { bytesToHex } from './hexText';

const ADDRESS_BYTES = 6;

export interface ScaleAddresses {
  /** The first six advertisement bytes as twelve uppercase hex digits (the MAC octets in reverse order). */
  bleAddress: string | null;
  /** The MAC address in display form: on iOS the same bytes reversed and colon-joined, elsewhere the platform's address. */
  bleMacAddress: string | null;
}

/**
 * The addresses of a found scale. An advertisement shorter than six bytes
 * carries no address: `bleAddress` stays null (and on iOS `bleMacAddress` too),
 * so that no command goes out with a malformed address field.
 */
export function scaleAddresses(advertisement: Uint8Array, platformAddress: string, platformName: string): ScaleAddresses {
  const octets = advertisement.length >= ADDRESS_BYTES ? Array.from(advertisement.subarray(0, ADDRESS_BYTES)) : null;
  const bleAddress = octets ? bytesToHex(octets) : null;
  if (platformName !== 'iOS') return { bleAddress, bleMacAddress: platformAddress || null };
  const bleMacAddress = octets
    ? octets
        .slice()
        .reverse()
        .map((octet) => bytesToHex([octet]))
        .join(':')
    : null;
  return { bleAddress, bleMacAddress };
}
