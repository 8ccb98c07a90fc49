// Faults a test or the demo scripts into the scale: commands not heard or
// answered with a given code, frames cut short, acknowledgements not heard.
import { OP, moduleVersionFrame, readUserDataReplyFrame, replyFrame } from './frames';
import type { AckKind, CommandName, OutgoingKind } from './scaleSettings';

export class ScaleFaults {
  private readonly silenced = new Set<CommandName | 'all'>();
  private readonly forcedCodes = new Map<CommandName, number>();
  private readonly truncations = new Map<OutgoingKind, number>();
  private readonly deafTo = new Set<AckKind | 'all'>();

  /** A command (or every command) is not heard: no effect, no answer. */
  noReply(command: CommandName | 'all'): void {
    this.silenced.add(command);
  }

  /** A command is answered with this code (or value) and not carried out. */
  replyWith(command: CommandName, code: number): void {
    this.forcedCodes.set(command, code & 0xff);
  }

  /** The next frame of this kind is cut to its first `length` bytes. */
  truncateNext(kind: OutgoingKind, length: number): void {
    this.truncations.set(kind, Math.max(0, Math.floor(length)));
  }

  /** Acknowledgements of this kind (or all) are not heard. */
  ignoreAcks(kind: AckKind | 'all'): void {
    this.deafTo.add(kind);
  }

  clear(): void {
    this.silenced.clear();
    this.forcedCodes.clear();
    this.truncations.clear();
    this.deafTo.clear();
  }

  isSilenced(command: CommandName): boolean {
    return this.silenced.has('all') || this.silenced.has(command);
  }

  forcedCode(command: CommandName): number | undefined {
    return this.forcedCodes.get(command);
  }

  isDeafTo(kind: AckKind): boolean {
    return this.deafTo.has(kind) || this.deafTo.has('all');
  }

  /** The frame cut as scripted for its kind (once), or the frame as it is. */
  cut(kind: OutgoingKind, frame: number[]): number[] {
    const length = this.truncations.get(kind);
    if (length === undefined) return frame;
    this.truncations.delete(kind);
    return frame.slice(0, length);
  }
}

/** The answer a command gets when a code is scripted for it; null for the user table, which has no code. */
export function forcedAnswer(command: CommandName, code: number): [OutgoingKind, number[]] | null {
  switch (command) {
    case 'addUser':
      return ['addUser', replyFrame(OP.addUser, code)];
    case 'deleteUser':
      return ['deleteUser', replyFrame(OP.deleteUser, code)];
    case 'updateUser':
      return ['updateUser', replyFrame(OP.updateUser, code)];
    case 'selectUser':
      return ['selectUser', replyFrame(OP.selectUser, code)];
    case 'readUserData':
      return ['readUserData', readUserDataReplyFrame(code, 0)];
    case 'deleteUserData':
      return ['deleteUserData', replyFrame(OP.deleteUserData, code)];
    case 'getTemperature':
      return ['temperature', replyFrame(OP.temperature, code)];
    case 'reset':
      return ['reset', replyFrame(OP.reset, code)];
    case 'getSoftVersion':
      return ['softVersion', replyFrame(OP.softVersion, code)];
    case 'getBleVersion':
      return ['bleVersion', moduleVersionFrame(code)];
    case 'getAllUsers':
      return null;
  }
}
