/*
 * Drives the weighing cycle through a scripted scale link and fake timers, observing the commands
 * sent, the screen state and the requests made. A typical test loads a holder with slot 3, scripts
 * the server, opens the screen, steps on and then advances time so that the polls notice the
 * change. The cases cover the ways a selection is made again, the display during and after a
 * measurement, the hold, the tips and the end of a visit. Calls must follow that order because
 * opening the screen reads the stored member and requests the last weighing.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushReplies, json, scriptReplies } from '../../core/testing/scriptedApi';
import { resetBluetoothConnect } from '../../scale/bluetoothConnect';
import { bleValue } from '../../scale/bleValue';
import { bluetoothHandle } from '../../scale/bluetoothHandle';
import { finishMeasurement, holderWithSlot3, openDetect, scriptedCentral, stepOnWithSlot3 } from './testing/detectScene';
import { useDetectTestPlatform } from './testing/detectSetup';
import { RESULT_WAIT_MS } from './weighingCycle';
import { liveWeightSeen, STAND_SILENCE_MS } from '../../scale/standState';

const fake = useDetectTestPlatform(() => scriptedCentral());

/**
 * The default empty list stands for a member without a last weighing; a test passes one when it
 * needs values on the panel before stepping on.
 */
function serve(lastWeigh: unknown = []): void {
  scriptReplies(fake(), {
    addWeighRecord: json({ status: 1, info: '' }),
    updateWeigh: json({ status: 1 }),
    getLastWeigh: json({ status: 1, data: lastWeigh }),
  });
}

describe('a weighing cycle', () => {
  it('selects again when somebody steps on anew while the last stand\'s result never came (the scale was reset)', async () => {
    holderWithSlot3();
    serve();
    const { commands } = openDetect();
    // The stand has to exist before the selection is confirmed, because the cycle remembers the
    // stand current at that moment and later compares against it.
    liveWeightSeen(70);
    await stepOnWithSlot3();
    const before = commands.sent.length;
    // off without a result, and on again
    liveWeightSeen(0);
    bleValue.currentWeight = 0;
    // An empty scale is no new stand, so two result polls pass without a restart.
    await vi.advanceTimersByTimeAsync(1000);
    expect(commands.sent.length).toBe(before);
    liveWeightSeen(68);
    bleValue.currentWeight = 68;
    await vi.advanceTimersByTimeAsync(1000);
    // The next poll sees a stand other than the measured one and restarts, and the restarted cycle
    // runs its first pass at once. One second therefore suffices for exactly one new selection.
    expect(commands.sent.slice(before)).toEqual(['select 3 175 35 0']);
  });

  it('takes a live weight after seconds of silence as a new stand (the scale gave up waiting and somebody else stepped on)', async () => {
    holderWithSlot3();
    serve();
    const { commands } = openDetect();
    liveWeightSeen(70);
    await stepOnWithSlot3();
    const before = commands.sent.length;
    // no frame for longer than a stand allows, then a live weight again
    await vi.advanceTimersByTimeAsync(STAND_SILENCE_MS + 1000);
    // Silence alone sends nothing; the selection is repeated when a live weight follows it.
    expect(commands.sent.length).toBe(before);
    liveWeightSeen(55);
    await vi.advanceTimersByTimeAsync(1000);
    expect(commands.sent.slice(before)).toEqual(['select 3 175 35 0']);
  });

  it('selects again when the locked weight brings no result in time (the scale was reset while the person stood on it)', async () => {
    holderWithSlot3();
    serve();
    const { commands } = openDetect();
    bleValue.currentWeight = 70;
    // The weight is repeated each second so that the stand stays the same one; a gap could count
    // as a new stand and restart the cycle for the wrong reason.
    for (let second = 0; second < 2; second += 1) {
      liveWeightSeen(70);
      await vi.advanceTimersByTimeAsync(1000);
    }
    bluetoothHandle.receiveSelector('080504A501');
    await vi.advanceTimersByTimeAsync(500);
    const before = commands.sent.length;
    expect(commands.sent.at(-1)).toBe('select 3 175 35 0');
    // the weight locks and keeps coming locked, once a second, with no result
    for (let second = 0; second < RESULT_WAIT_MS / 1000 - 1; second += 1) {
      liveWeightSeen(70, true);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(commands.sent.slice(before)).toEqual([]);
    // Three more seconds make ten, past the limit. Repeated locked frames must not move the time
    // of the lock, or the wait would never run out.
    for (let second = 0; second < 3; second += 1) {
      liveWeightSeen(70, true);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(commands.sent.slice(before)).toContain('select 3 175 35 0');
  });

  it('follows the live weight on the dial while the scale measures', async () => {
    holderWithSlot3();
    serve();
    const { ctrl } = openDetect();
    await stepOnWithSlot3();
    bleValue.currentWeight = 64.35;
    // One period of the live display is 250 ms. The angle is the weight times 1.07, so 64.35 gives
    // about 68.85.
    await vi.advanceTimersByTimeAsync(250);
    expect(ctrl.state.currentWeight).toBe(64.35);
    expect(ctrl.state.pointer.angle).toBeCloseTo(64.35 * 1.07, 3);
    const turn = ctrl.state.pointer.turn;
    bleValue.currentWeight = 69.9;
    await vi.advanceTimersByTimeAsync(250);
    expect(ctrl.state.pointer).toMatchObject({ from: ctrl.state.pointer.from, turn: turn + 1 });
    // The second swing starts at the angle where the first one ended, not at zero.
    expect(ctrl.state.pointer.from).toBeCloseTo(64.35 * 1.07, 3);
  });

  it('shows "-" in the panel while a cycle runs, then the result, its sound and its tip', async () => {
    holderWithSlot3();
    serve({ weight: 71, weigh_time: '2026-05-09 08:00:00', fat_percentage: 19, score: '88.2' });
    const { ctrl } = openDetect();
    await flushReplies();
    // These are the last weighing's values, shown before any cycle has started. Stepping on must
    // clear them so that they can't be mistaken for the new result.
    expect(ctrl.state.adult.BF.value).toBe(19);
    await stepOnWithSlot3();
    expect(ctrl.state.adult.BF.value).toBe('-');
    expect(ctrl.state.adult.score.value).toBe('-');
    await finishMeasurement();
    expect(ctrl.state.adult.BF).toEqual({ value: 18, text: '标准', class: 'detect-standard' });
    expect(ctrl.state.adult.score.value).toBe('89.1');
    expect(ctrl.state.currentWeight).toBe(70);
    // The poll stops once the result is taken, so the sound is played a single time.
    expect(fake().media.played).toEqual([expect.stringContaining('weighSuccess')]);
    expect(ctrl.state.bleTips).toBe('您的体质已经接近男神了，继续努力就能梦想成真！！');
  });

  it('starts no new cycle within the 6 s hold; after it, the next live weight starts one', async () => {
    holderWithSlot3();
    serve();
    const { ctrl, commands } = openDetect();
    await stepOnWithSlot3();
    await finishMeasurement();
    const sentAfterResult = commands.sent.length;

    bleValue.currentWeight = 70.2;
    // This stops 100 ms short of the 6 s hold. The weight watch is still off, so the live weight
    // set above starts nothing.
    await vi.advanceTimersByTimeAsync(5900);
    expect(commands.sent.length).toBe(sentAfterResult);
    expect(bleValue.isFinishedWeigh).toBe(1);
    expect(ctrl.state.adult.score.value).toBe('89.1');

    await vi.advanceTimersByTimeAsync(100);
    // The end of the hold zeroes the weight before the watch starts again; otherwise the old 70.2
    // would start a cycle with nobody newly on the scale.
    expect(bleValue.currentWeight).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(commands.sent.length).toBe(sentAfterResult);

    bleValue.currentWeight = 70.2;
    await vi.advanceTimersByTimeAsync(1000);
    expect(bleValue.isFinishedWeigh).toBe(0);
    expect(ctrl.state.adult.score.value).toBe('-');
    // the new cycle's first selection pass runs at once
    expect(commands.sent.slice(sentAfterResult)).toEqual(['select 3 175 35 0']);
  });

  it('selects the slot again when the link was lost while the scale measured', async () => {
    holderWithSlot3();
    serve();
    const { ctrl, commands } = openDetect();
    await stepOnWithSlot3();
    const sent = commands.sent.length;
    // the link drops; the scale forgets the selection
    bleValue.isConnectedStatus = 0;
    // While the link is down the cycle only waits: a restart needs a link that is up and newer
    // than the one the selection was made on.
    await vi.advanceTimersByTimeAsync(3000);
    expect(commands.sent.length).toBe(sent);
    // a new link, and the user table read on it
    holderWithSlot3();
    // One result poll is enough to notice the new link, and the first selection pass follows
    // immediately.
    await vi.advanceTimersByTimeAsync(500);
    expect(commands.sent.slice(sent)).toEqual(['select 3 175 35 0']);
    bluetoothHandle.receiveSelector('080504A501');
    // The restart cleared the earlier confirmation, so the selection pass, which runs once a
    // second, needs time to see the new one and start polling for the result.
    await vi.advanceTimersByTimeAsync(2000);
    await finishMeasurement();
    expect(ctrl.state.adult.score.value).toBe('89.1');
  });

  // The first row gets the pregnant panel, which has its own sentence. The second differs from the
  // man's sentence through the gender handed to the tip lookup.
  it.each([
    ['a pregnant member', { gender: 1, lady_type: 1, expected_date: '2026-08-01' }, '好孕好心情！准妈妈请按照医生叮嘱定期检查！'],
    ['a woman', { gender: 1 }, '您的体质已经接近女神了，继续努力就能梦想成真！！'],
  ])('gives %s the tip of her panel', async (_case, account, tip) => {
    holderWithSlot3(account);
    serve();
    const { ctrl } = openDetect();
    await stepOnWithSlot3();
    await finishMeasurement();
    expect(ctrl.state.bleTips).toBe(tip);
  });

  it('keeps the tip line as it was when no sentence fits the panel', async () => {
    // Marked pregnant but not female, this member fits neither the adult nor the pregnant panel,
    // so the mode is 0 and the tip lookup yields an empty text.
    holderWithSlot3({ gender: 0, lady_type: 1 });
    serve();
    const { ctrl } = openDetect();
    expect(ctrl.state.showDetect).toBe(0);
    await stepOnWithSlot3();
    await finishMeasurement();
    expect(ctrl.state.bleTips).toBe('请裸脚站到秤上,请勿离开');
  });

  it('ends every timer when the visit ends', async () => {
    holderWithSlot3();
    serve();
    const { commands, visit } = openDetect();
    bleValue.currentWeight = 70;
    await vi.advanceTimersByTimeAsync(1500);
    visit.end();
    const sent = commands.sent.length;
    const requests = fake().http.requests.length;
    // Twenty seconds outlast both the 6 s hold and the 8 s result wait, so a timer surviving the
    // visit would show up as a command or a request.
    await vi.advanceTimersByTimeAsync(20000);
    expect(commands.sent.length).toBe(sent);
    expect(fake().http.requests.length).toBe(requests);
    // what is left is the link manager's, which lives as long as the app
    resetBluetoothConnect();
    expect(vi.getTimerCount()).toBe(0);
  });
});
