import { allInit } from './screenReset';

/** A screen that is not there yet: the way back leads to the weighing screen of the member in use. */
export function createComingSoonCtrl(navigate: (path: string) => void) {
  allInit();
  return { back: (): void => navigate('/detect') };
}
