import type { BleCentral, BleError, BleFailure, BleStatus, BleSuccess } from './ble';

// A Bluetooth LE central whose code is loaded on its first request, so that
// the screens that never use Bluetooth (the start page, the sign-in) do not
// wait for it. Requests made while it loads are passed on in the order they
// were made, once it is there. If it cannot be loaded, each waiting request
// fails as an unavailable Bluetooth would, and the next request tries again.

/** The requests that report on a success callback alone: answered "no" while nothing could be loaded. */
const QUERIES = { isScanning: 'isScanning', isInitialized: 'isInitialized', isEnabled: 'isEnabled' } as const;

type Query = keyof typeof QUERIES;
type Request = Exclude<keyof BleCentral, Query | 'requestDevice'>;

/** Every other request, each ending with its failure callback. */
const REQUESTS = Object.keys({
  initialize: true,
  startScan: true,
  stopScan: true,
  connect: true,
  reconnect: true,
  discover: true,
  services: true,
  characteristics: true,
  subscribe: true,
  write: true,
  disconnect: true,
  close: true,
  isConnected: true,
  isDiscovered: true,
  rssi: true,
} satisfies Record<Request, true>) as Request[];

const UNAVAILABLE: BleError = { error: 'unsupported', message: 'Bluetooth could not be loaded' };

/** A central that loads the real one (`load`) on its first request and hands every request to it. */
export function createDeferredCentral(load: () => Promise<BleCentral>, log: (line: string) => void): BleCentral {
  let loading: Promise<BleCentral> | null = null;
  const loaded = (): Promise<BleCentral> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      log(`Bluetooth central not loaded: ${error instanceof Error ? error.message : String(error)}`);
      throw error;
    });
    return loading;
  };

  const central: Partial<Record<keyof BleCentral, unknown>> = {};
  for (const name of REQUESTS) {
    central[name] = (...args: unknown[]): void => {
      const failure = args.at(-1) as BleFailure;
      loaded().then(
        (real) => (real[name] as (...passed: unknown[]) => void)(...args),
        () => failure({ ...UNAVAILABLE }),
      );
    };
  }
  for (const name of Object.keys(QUERIES) as Query[]) {
    central[name] = (success: BleSuccess): void => {
      loaded().then(
        (real) => real[name](success),
        () => success({ status: QUERIES[name], [name]: false } as BleStatus),
      );
    };
  }
  return central as BleCentral;
}
