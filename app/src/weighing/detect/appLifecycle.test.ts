/*
 * Runs the weighing screen against a software scale and moves the app between background and
 * foreground through the fake platform's lifecycle. The platform set-up builds the scale and its
 * central, linkedVisit opens a visit and lets fake time pass until the scale is notifying, and the
 * tests then pause or resume and check the scale's link, the screen's state or the slot commands
 * sent. Time moves only when a test advances the fake timers, so the waits between steps are part
 * of the scenario.
 */
import { SoftwareScale, secondsFromDate } from '@qelo/scale-sim';
import { describe, expect, it, vi } from 'vitest';
import { globalValue } from '../../core/globalValue';
import { json, scriptReplies } from '../../core/testing/scriptedApi';
import { createSimBle, type SimBle } from '../../platform/sim/simBle';
import { bleValue } from '../../scale/bleValue';
import { bluetoothConnect } from '../../scale/bluetoothConnect';
import { openDetect, signIn } from './testing/detectScene';
import { TODAY, useDetectTestPlatform } from './testing/detectSetup';

// Background and foreground on the software scale, through the simulated
// central: the app lets go of the scale in the background and links it again,
// in full, in the foreground.

let scale: SoftwareScale;
let central: SimBle;
const fake = useDetectTestPlatform(() => {
  scale = new SoftwareScale({ clockSeconds: secondsFromDate(TODAY) });
  central = createSimBle(scale);
  return central;
});

function serve(): void {
  scriptReplies(fake(), { addWeighRecord: json({ status: 1, info: '' }), updateWeigh: json({ status: 1 }), getLastWeigh: json({ status: 1, data: [] }) });
}

async function linkedVisit() {
  signIn();
  serve();
  const opened = openDetect();
  await vi.advanceTimersByTimeAsync(4000);
  expect(scale.isNotifying).toBe(true);
  return opened;
}

describe('background and foreground', () => {
  it('lets go of the scale in the background, does not link it again there, and stops watching', async () => {
    const { ctrl, commands } = await linkedVisit();
    fake().lifecycle.pause();
    expect(ctrl.state.bleTips).toBe('正在连接蓝牙,请踩亮秤体');
    expect(ctrl.state.linked).toBe(false);
    await vi.advanceTimersByTimeAsync(60000);
    expect(scale.isLinked).toBe(false);
    expect(bleValue.isConnectedStatus).toBe(0);
    // The weight is set by hand because the scale is no longer linked; a weight watch still
    // running could start a cycle, and its slot command would be recorded.
    bleValue.currentWeight = 70;
    await vi.advanceTimersByTimeAsync(3000);
    expect(commands.sent).toEqual([]);
  });

  it('links the scale again in full in the foreground: the tip says linked only once frames can arrive', async () => {
    const { ctrl } = await linkedVisit();
    // The second round pauses a link that resume itself brought up, so nothing left from the first
    // round may block it.
    for (let round = 0; round < 2; round += 1) {
      fake().lifecycle.pause();
      await vi.advanceTimersByTimeAsync(5000);
      fake().lifecycle.resume();
      expect(ctrl.state.linked).toBe(false);
      await vi.advanceTimersByTimeAsync(3000);
      expect(scale.isNotifying).toBe(true);
      expect(bluetoothConnect.linkUp).toBe(true);
      expect(ctrl.state.linked).toBe(true);
      expect(ctrl.state.bleTips).toBe(' 连接蓝牙秤体已成功');
    }
  });

  it('the adapter not initialised: initialises it, and watches again', async () => {
    signIn();
    serve();
    const { commands } = openDetect();
    // Pausing before any fake time has passed leaves the adapter uninitialised, so resume takes
    // the init branch instead of the link manager's resume.
    fake().lifecycle.pause();
    fake().lifecycle.resume();
    await vi.advanceTimersByTimeAsync(4000);
    expect(scale.isNotifying).toBe(true);
    bleValue.currentWeight = 70;
    await vi.advanceTimersByTimeAsync(2000);
    expect(commands.sent.length).toBeGreaterThan(0);
  });

  it('does nothing in the foreground on another screen, or after the visit ended', async () => {
    const { visit } = await linkedVisit();
    fake().lifecycle.pause();
    await vi.advanceTimersByTimeAsync(1000);
    globalValue.currentController = '';
    fake().lifecycle.resume();
    await vi.advanceTimersByTimeAsync(5000);
    expect(scale.isLinked).toBe(false);
    // With the controller name back in place, only the ended visit is left to stop resume.
    globalValue.currentController = 'detect';
    visit.end();
    fake().lifecycle.resume();
    await vi.advanceTimersByTimeAsync(5000);
    expect(scale.isLinked).toBe(false);
  });
});
