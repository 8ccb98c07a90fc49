// The scale's address as the phone gives it: a MAC address in display form
// ("C8:FD:19:0A:12:34") where the platform shows one, else the platform's
// opaque device id (letters, digits and the few signs such ids are written
// with: a UUID, or base64 as browsers give it); empty when not known.

const MAC_ADDRESS = /^[0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2}){5}$/;
const DEVICE_ID = /^[A-Za-z0-9+/=_-]{1,64}$/;

export function isScaleAddress(value: string): boolean {
  return value === '' || MAC_ADDRESS.test(value) || DEVICE_ID.test(value);
}
