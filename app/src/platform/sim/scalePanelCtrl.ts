// State and actions of the demo's scale panel: the person on the software
// scale, weighings while the app is away, the link and the phone's Bluetooth.

import { reactive } from 'vue';
import { MAX_WEIGHT_KG, SLOT_COUNT, type SoftwareScale, type WeighPhase } from '@qelo/scale-sim';
import type { SimBle } from './simBle';

/**
 * The Record type makes every weigh phase need a text, so adding a phase to the union fails to
 * compile until it is named here.
 */
export const PHASE_TEXT: Record<WeighPhase, string> = {
  idle: '空闲',
  settling: '称重中',
  locking: '体重已锁定',
  waitingSelection: '等待选择用户',
  measuring: '测量中',
  sendingResult: '发送结果',
  done: '测量完成',
};

export interface ScalePanelView {
  linked: boolean;
  phase: WeighPhase;
  personOn: boolean;
  weightOnScale: number;
  /** Slots holding a user. */
  usedSlots: number[];
  recordCount: number;
  bluetooth: boolean;
}

/**
 * Accepts numbers above 0 up to MAX_WEIGHT_KG and rounds them to one decimal, so "72.34" gives
 * 72.3. Text such as "70,5" becomes NaN and returns null, which callers turn into badWeight.
 */
function readWeight(text: string): number | null {
  const value = Number(String(text).trim());
  return Number.isFinite(value) && value > 0 && value <= MAX_WEIGHT_KG ? Math.round(value * 10) / 10 : null;
}

export function createScalePanelCtrl(scale: SoftwareScale, ble?: SimBle) {
  // Takes a plain snapshot of the scale and the phone. Slots count from 1, hence the i + 1.
  // Without a ble the Bluetooth flag is reported as on.
  const view = (): ScalePanelView => ({
    linked: scale.isLinked,
    phase: scale.weighPhase,
    personOn: scale.isPersonOn,
    weightOnScale: scale.weightOnScale,
    usedSlots: Array.from({ length: SLOT_COUNT }, (_, i) => i + 1).filter((slot) => scale.user(slot) !== null),
    recordCount: scale.storedRecords().length,
    bluetooth: ble ? ble.bluetoothEnabled : true,
  });

  const state = reactive({
    open: false,
    weight: '70.0',
    awaySlot: 0,
    awayWeight: '70.0',
    message: '',
    view: view(),
  });

  // Replaces the whole snapshot, then keeps awaySlot on an occupied slot. If users hold slots 2
  // and 4 and awaySlot is 3, it becomes 2; with no users it becomes 0.
  const refresh = () => {
    state.view = view();
    if (!state.view.usedSlots.includes(state.awaySlot)) state.awaySlot = state.view.usedSlots[0] ?? 0;
  };
  // The state starts with awaySlot 0, so this first call picks a slot before any change event
  // arrives.
  refresh();
  const stops = [scale.onChange(refresh), ...(ble ? [ble.onChange(refresh)] : [])];

  const badWeight = `请输入 0.1 到 ${MAX_WEIGHT_KG} 之间的体重`;

  return {
    state,
    phaseText: (phase: WeighPhase) => PHASE_TEXT[phase],

    toggle() {
      state.open = !state.open;
    },

    stepOn() {
      const weight = readWeight(state.weight);
      if (weight === null) state.message = badWeight;
      else if (scale.stepOn(weight)) state.message = `已上秤 ${weight.toFixed(1)} kg`;
      else state.message = scale.isPersonOn ? '秤上已有人，请先下秤' : '上一次测量尚未结束';
    },

    stepOff() {
      state.message = scale.stepOff() ? '已下秤' : '秤上没有人';
    },

    weighAway() {
      const weight = readWeight(state.awayWeight);
      if (weight === null) {
        state.message = badWeight;
        return;
      }
      const record = scale.weighWhileAway(state.awaySlot, weight);
      state.message = record ? `已为 P${state.awaySlot} 存储 ${weight.toFixed(1)} kg` : '该用户位没有用户';
    },

    dropLink() {
      if (!scale.isLinked) {
        state.message = '秤体未连接';
        return;
      }
      scale.dropLink();
      state.message = '已断开秤体连接';
    },

    toggleBluetooth() {
      if (!ble) return;
      // The switch takes effect inside this call, so the message below already reads the new
      // state.
      ble.setBluetoothEnabled(!ble.bluetoothEnabled);
      state.message = ble.bluetoothEnabled ? '蓝牙已打开' : '蓝牙已关闭';
    },

    reset() {
      scale.resetDevice();
      state.message = '秤体已重置';
    },

    // Ends only this panel's listening; the scale and the ble keep running.
    dispose() {
      for (const stop of stops) stop();
    },
  };
}

export type ScalePanelCtrl = ReturnType<typeof createScalePanelCtrl>;
