// Frames the scale waits to have acknowledged (live weight, result parts, the
// user table, stored records): each is sent again after `ackTimeoutMs`, at
// most `maxResends` times, and then given up.
import type { Incoming } from './frames';
import type { TimerHandle } from './scheduler';
import type { AckKind, OutgoingKind, ScaleTiming } from './scaleSettings';
import type { TimerGroup } from './timerGroup';

interface Exchange {
  group: TimerGroup;
  ack: AckKind;
  matches(frame: Incoming): boolean;
  done(acknowledged: boolean): void;
  timer: TimerHandle | null;
}

/** The acknowledgement each acknowledging frame of the app stands for. */
export const ACK_OF: Partial<Record<Incoming['kind'], AckKind>> = {
  ackLiveWeight: 'liveWeight',
  ackResult: 'result',
  ackUserTable: 'userTable',
  ackRecord: 'record',
};

export interface ExchangePorts {
  /** Sends one frame if the app can hear it. */
  emit(kind: OutgoingKind, frame: number[]): void;
  timing(): ScaleTiming;
  note(line: string): void;
}

export class AckExchanges {
  private readonly exchanges = new Set<Exchange>();

  constructor(private readonly ports: ExchangePorts) {}

  /** Sends a frame and waits for its acknowledgement, sending it again on time-out. */
  send(
    group: TimerGroup,
    kind: OutgoingKind,
    frame: number[],
    ack: AckKind,
    matches: (f: Incoming) => boolean,
    done: (acknowledged: boolean) => void,
  ): void {
    const exchange: Exchange = { group, ack, matches, done, timer: null };
    this.exchanges.add(exchange);
    let sent = 0;
    const attempt = () => {
      sent++;
      exchange.timer = group.after(this.ports.timing().ackTimeoutMs, () => {
        if (!this.exchanges.has(exchange)) return;
        if (sent > this.ports.timing().maxResends) {
          this.exchanges.delete(exchange);
          this.ports.note(`gave up waiting for the ${ack} acknowledgement`);
          done(false);
        } else {
          attempt();
        }
      });
      this.ports.emit(kind, frame);
    };
    attempt();
  }

  /** Ends the group's timers and forgets the frames it waits for. */
  stop(group: TimerGroup): void {
    group.cancelAll();
    for (const exchange of [...this.exchanges]) if (exchange.group === group) this.exchanges.delete(exchange);
  }

  /** An acknowledgement arrived: the frame waiting for it is done. */
  acknowledge(kind: AckKind, frame: Incoming): void {
    for (const exchange of this.exchanges) {
      if (exchange.ack === kind && exchange.matches(frame)) {
        this.exchanges.delete(exchange);
        if (exchange.timer !== null) exchange.group.cancel(exchange.timer);
        exchange.done(true);
        return;
      }
    }
    this.ports.note(`acknowledgement without a waiting frame (${kind})`);
  }
}
