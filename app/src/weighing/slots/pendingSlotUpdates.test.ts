/*
 * Checks the stored queue of slot updates through its three outcomes: held back while offline,
 * kept when no answer comes, and replaced by a newer update of the same member. The tests compare
 * what reached the server with what is still in the queue.
 */
import { describe, expect, it } from 'vitest';
import { flushReplies, httpFailure, json, scriptReplies, sentRequests } from '../../core/httpApiTesting';
import { scriptedCentral, signIn } from '../detect/detectTesting';
import { useDetectTestPlatform } from '../detect/detectTestSetup';
import { installPendingSlotUpload, readPendingSlotUpdates, sendPendingSlotUpdates, sendSlotUpdate } from './pendingSlotUpdates';

const fake = useDetectTestPlatform(() => scriptedCentral());
const MAC = 'C8:FD:19:3A:5B:7E';

/**
 * The sent fields are compared as text, so child_id 0 appears here as "0", while the queue keeps
 * the number.
 */
const updates = () => sentRequests(fake()).filter((sent) => sent.key === 'updateWeigh').map((sent) => [sent.fields.child_id, sent.fields.weigh_id]);

describe('the queue of slot updates', () => {
  it('keeps an update that found no network and sends it when the network comes back', async () => {
    signIn();
    scriptReplies(fake(), { updateWeigh: json({ status: 1, info: '' }) });
    installPendingSlotUpload();
    fake().connection.type = 'none';
    sendSlotUpdate({ child_id: 0, weigh_id: 2, weigh_mac: MAC });
    await flushReplies();
    expect(updates()).toEqual([]);
    // The connection type has to change before the online event, because sending checks the
    // connection first and would leave the queue waiting.
    fake().connection.type = 'wifi';
    fake().goOnline();
    await flushReplies();
    expect(updates()).toEqual([['0', '2']]);
    expect(readPendingSlotUpdates()).toEqual([]);
  });

  it('keeps an update without an answer (ERR_INTERNET_DISCONNECTED) and sends it again at the next visit', async () => {
    signIn();
    scriptReplies(fake(), { updateWeigh: httpFailure(0) });
    sendSlotUpdate({ child_id: 31, weigh_id: 4, weigh_mac: MAC });
    await flushReplies();
    expect(readPendingSlotUpdates()).toEqual([{ child_id: 31, weigh_id: 4, weigh_mac: MAC }]);
    scriptReplies(fake(), { updateWeigh: json({ status: 1, info: '' }) });
    // The failure has also cleared the member's entry among the updates on their way; otherwise
    // this call would skip the update as already being sent.
    sendPendingSlotUpdates();
    await flushReplies();
    expect(updates()).toEqual([['31', '4'], ['31', '4']]);
    expect(readPendingSlotUpdates()).toEqual([]);
  });

  it('keeps only the newest slot of each member', async () => {
    signIn();
    fake().connection.type = 'none';
    sendSlotUpdate({ child_id: 31, weigh_id: 4, weigh_mac: MAC });
    sendSlotUpdate({ child_id: 0, weigh_id: 1, weigh_mac: MAC });
    sendSlotUpdate({ child_id: 31, weigh_id: 0, weigh_mac: '' });
    // The older entry of member 31 is taken out and the new one added at the end, so member 0 now
    // comes first. Slot 0 with an empty weigh_mac is queued like any other update.
    expect(readPendingSlotUpdates()).toEqual([
      { child_id: 0, weigh_id: 1, weigh_mac: MAC },
      { child_id: 31, weigh_id: 0, weigh_mac: '' },
    ]);
  });
});
