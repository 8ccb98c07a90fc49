// What is in range of the simulated phone: the software scale, and other
// devices that advertise and accept a link and do nothing else.
import type { SoftwareScale } from '@qelo/scale-sim';

export const SCALE_SERVICE = 'ffe0';
export const SCALE_CHARACTERISTIC = 'ffe1';

/** Another device in range: it advertises and accepts a link, and that is all. */
export interface SimDeviceInfo {
  name?: string;
  address: string;
  advertisement: number[];
  rssi: number;
  /** Service identifier to its characteristic identifiers. */
  services: Record<string, string[]>;
}

export const FITNESS_BAND: SimDeviceInfo = {
  name: 'Mi Smart Band 4',
  address: 'E4:7D:BD:4C:21:90',
  advertisement: [0x02, 0x01, 0x06, 0x03, 0x02, 0xe0, 0xfe],
  rssi: -71,
  services: { fee0: ['fee1'] },
};

/** A device as the simulated central reaches it. */
export interface Peripheral {
  address: string;
  name?: string;
  rssi: number;
  services: Record<string, string[]>;
  advertising(): boolean;
  advertisement(): ArrayLike<number>;
  /** Switched on and in range: a connect to it is answered. */
  present(): boolean;
  link(): boolean;
  unlink(): void;
  setNotifying(on: boolean): void;
  write(bytes: Uint8Array): void;
}

/** The software scale as a peripheral: it advertises while no central holds its link. */
export function scalePeripheral(scale: SoftwareScale, rssi: number): Peripheral {
  return {
    address: scale.address,
    name: scale.name,
    rssi,
    services: { [SCALE_SERVICE]: [SCALE_CHARACTERISTIC] },
    advertising: () => scale.advertising,
    advertisement: () => scale.advertisement(),
    present: () => scale.isPresent,
    link: () => scale.connect(),
    unlink: () => scale.disconnect(),
    setNotifying: (on) => scale.setNotifying(on),
    write: (bytes) => scale.receive(bytes),
  };
}

/** Another device: it advertises while `linked` says no central holds it. */
export function otherPeripheral(device: SimDeviceInfo, linked: () => boolean): Peripheral {
  return {
    address: device.address,
    name: device.name,
    rssi: device.rssi,
    services: device.services,
    advertising: () => !linked(),
    advertisement: () => device.advertisement,
    present: () => true,
    link: () => true,
    unlink: () => undefined,
    setNotifying: () => undefined,
    write: () => undefined,
  };
}
