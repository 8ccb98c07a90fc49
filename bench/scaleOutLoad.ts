import autocannon from 'autocannon';
import type { SeededFamily } from './seed';
import { addWeighBody, lastWeighBody, targets, type LoadResult } from './weighLoad';

// One of the load processes of the several-process figures. One process
// sending the load for all servers tops out at about 35,000 requests a
// second on this machine, whatever the number of servers behind it, which is
// less than several servers answer: so each load process sends its share of
// the connections, and the bodies of all of them come from one sequence,
// this process taking every `stride`-th place from `offset`.

export interface LoadTask {
  url: string;
  route: string;
  connections: number;
  durationS: number;
  /** `addWeighRecord` bodies with moments from `first`, or `getLastWeigh` bodies. */
  bodies: { kind: 'add'; first: number } | { kind: 'last' };
  offset: number;
  stride: number;
}

/** What a load process answers: its load's figures and the number of bodies it sent. */
export type LoadAnswer = LoadResult & { sent: number };

type Message = { families: SeededFamily[] } | { task: LoadTask };

let families: SeededFamily[] = [];

async function load(task: LoadTask): Promise<LoadAnswer> {
  const all = targets(families);
  const last = lastWeighBody(families);
  const body = (index: number): string => (task.bodies.kind === 'add' ? addWeighBody(all, task.bodies.first, index) : last(index));
  let sent = 0;
  let refused = 0;
  const result = await autocannon({
    url: task.url,
    connections: task.connections,
    duration: task.durationS,
    requests: [
      {
        method: 'POST',
        path: `${task.route}?time=1`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        setupRequest: (request) => ({ ...request, body: body(task.offset + task.stride * sent++) }),
        onResponse: (status, text) => {
          if (status !== 200 || !text.startsWith('{"status":1')) refused += 1;
        },
      },
    ],
  });
  return { rps: result.requests.average, p99: result.latency.p99, refused, requests: result.requests.total, sent };
}

process.on('message', (message: Message) => {
  if ('families' in message) {
    families = message.families;
    process.send?.({ ready: true });
    return;
  }
  void load(message.task).then((answer) => process.send?.(answer));
});
process.on('disconnect', () => process.exit(0));
process.send?.({ started: true });
