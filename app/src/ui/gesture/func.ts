import { getPlatform } from '../../platform/platform';
import { readOs, type DeviceOs } from '../deviceOs';
import { readBrowser, type BrowserFacts } from './browserFacts';
import { attachGesture, elementsOf, type GestureHandle, type GestureOptions } from './gesture';
import { inputEvents, readInputKind, type InputEvents, type InputKind } from './inputKind';

// The app-wide toolkit object: the facts of the host the app runs on, fixed
// once at start, and the gesture engine that uses them.

export interface Func {
  os: DeviceOs;
  browser: BrowserFacts;
  /** Which input events the engine listens to. */
  input: InputKind;
  /** Press, move, release and cancel event names of that input. */
  events: InputEvents;
  /** Only mouse events: no pointer or touch input on this host. */
  useMouse: boolean;
  /** Registers the gesture engine on an area; the result detaches it again. */
  gesture(options: GestureOptions): GestureHandle;
}

export interface HostFacts {
  /** The browser's identification text; by default the platform's. */
  userAgent?: string;
  /** The input kind, when already known. */
  input?: InputKind;
  /** An element of the page whose event handlers tell the input kind. */
  probe?: object;
}

let ready = false;

function log(line: string): void {
  try {
    getPlatform().log(line);
  } catch {
    // No platform installed: nowhere to log to.
  }
}

function agentOfPlatform(): string {
  try {
    return getPlatform().device.userAgent();
  } catch {
    return '';
  }
}

function applyInput(kind: InputKind): void {
  FUNC.input = kind;
  FUNC.events = inputEvents(kind);
  FUNC.useMouse = kind === 'mouse';
}

export const FUNC: Func = {
  os: readOs(''),
  browser: readBrowser(''),
  input: 'mouse',
  events: inputEvents('mouse'),
  useMouse: true,
  gesture(options) {
    if (!ready) {
      // Not set up at start: the area's own element tells the input kind.
      const [first] = elementsOf(options.$area);
      setupFunc(first ? { probe: first } : {});
    }
    return attachGesture(options, { kind: FUNC.input, log });
  },
};

/**
 * Fixes the host facts: the system and browser from the identification text,
 * the input kind from the facts given or from the probe element.
 */
export function setupFunc(facts: HostFacts = {}): Func {
  const agent = facts.userAgent ?? agentOfPlatform();
  FUNC.os = readOs(agent);
  FUNC.browser = readBrowser(agent);
  const kind = facts.input ?? (facts.probe ? readInputKind(facts.probe) : null);
  if (kind) applyInput(kind);
  ready = kind !== null;
  return FUNC;
}

/** Forgets the host facts, so that the next gesture sets them up again (a new app process; tests). */
export function resetFunc(): void {
  ready = false;
  FUNC.os = readOs('');
  FUNC.browser = readBrowser('');
  applyInput('mouse');
}
