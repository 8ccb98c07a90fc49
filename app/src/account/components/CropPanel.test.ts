/*
 * Mounts the crop panel with cropperjs replaced by a class that returns fixed geometry and records
 * calls in the hoisted tool object. The tests press the panel's buttons by their text, then
 * compare the recorded calls and the emitted events with numbers that follow from that geometry.
 * started has to be awaited first, as the crop tool is created only after the picture's load
 * event.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The crop tool needs a real layout; here it is a stand-in that keeps what the panel asks of it.
const tool = vi.hoisted(() => ({
  created: [] as Array<{ options: Record<string, unknown> }>,
  canvas: { left: -30, top: 25, width: 800, height: 600, naturalWidth: 800, naturalHeight: 600 },
  zooms: [] as number[],
  canvasSets: [] as Array<Record<string, number>>,
  destroyed: 0,
}));

vi.mock('cropperjs', () => ({
  default: class {
    constructor(_image: HTMLImageElement, options: Record<string, unknown> & { ready?: () => void }) {
      tool.created.push({ options });
      // The callback runs after the constructor has returned, so a panel that uses its instance
      // there finds it assigned.
      queueMicrotask(() => options.ready?.());
    }
    getContainerData() {
      return { width: 390, height: 500 };
    }
    getCanvasData() {
      return { ...tool.canvas };
    }
    setCanvasData(data: Record<string, number>) {
      tool.canvasSets.push(data);
      return this;
    }
    getCropBoxData() {
      // A square of 250 centred in the 390 × 500 container: (390 - 250) / 2 = 70 and (500 - 250) /
      // 2 = 125.
      return { left: 70, top: 125, width: 250, height: 250 };
    }
    setCropBoxData() {
      return this;
    }
    zoom(ratio: number) {
      tool.zooms.push(ratio);
      return this;
    }
    destroy() {
      tool.destroyed += 1;
      return this;
    }
  },
}));
vi.mock('cropperjs/dist/cropper.css', () => ({}));

import CropPanel from './CropPanel.vue';

afterEach(() => {
  // The mocked class keeps referring to this one object, so its fields are replaced and the object
  // stays.
  Object.assign(tool, { created: [], zooms: [], canvasSets: [], destroyed: 0 });
  vi.restoreAllMocks();
});

async function started() {
  const wrapper = mount(CropPanel, { props: { source: 'blob:picture' } });
  await wrapper.find('img').trigger('load');
  // Lets the queued ready callback run before the test looks at the result.
  await Promise.resolve();
  return wrapper;
}

const button = (wrapper: Awaited<ReturnType<typeof started>>, text: string) => {
  const found = wrapper.findAll('button').find((candidate) => candidate.text() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
};

describe('crop panel', () => {
  it('starts once the picture has loaded, with a fixed square frame and the picture fitted into it', async () => {
    const wrapper = await started();
    expect(tool.created).toHaveLength(1);
    expect(tool.created[0].options).toMatchObject({ aspectRatio: 1, dragMode: 'move', cropBoxMovable: false, cropBoxResizable: false });
    // At width 250 the 800 × 600 picture is 187.5 high, so centring it in the frame gives top =
    // 125 + (250 - 187.5) / 2 = 156.25.
    expect(tool.canvasSets).toEqual([{ left: 70, top: 156.25, width: 250 }]);
    expect(wrapper.findAll('button').map((candidate) => candidate.text())).toEqual(['-', '[ ]', '+', '取消', '剪切提交']);
  });

  it('"+" zooms in, "-" zooms out, "[ ]" fits the picture again', async () => {
    const wrapper = await started();
    await button(wrapper, '+').trigger('click');
    await button(wrapper, '-').trigger('click');
    await button(wrapper, '[ ]').trigger('click');
    expect(tool.zooms).toEqual([0.1, -0.1]);
    // One fit comes from the start and one from "[ ]".
    expect(tool.canvasSets).toHaveLength(2);
  });

  it('"剪切提交" draws the framed part into 250 × 250 and gives it as a PNG data URL', async () => {
    const drawn: unknown[][] = [];
    const context = { fillStyle: '', fillRect: () => undefined, drawImage: (...args: unknown[]) => void drawn.push(args.slice(1)) };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
    const toDataURL = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AAA');
    const wrapper = await started();
    await button(wrapper, '剪切提交').trigger('click');
    // Inside the displayed picture the frame starts at 70 - (-30) = 100 and 125 - 25 = 100. The
    // picture is shown at its natural width of 800, so the numbers need no scaling. The image
    // argument itself was cut off by slice(1).
    expect(drawn).toEqual([[100, 100, 250, 250, 0, 0, 250, 250]]);
    expect(toDataURL).toHaveBeenCalledWith('image/png');
    expect(wrapper.emitted('submit')).toEqual([['data:image/png;base64,AAA']]);
  });

  it('a picture that cannot be drawn is reported, not thrown; "取消" only says so; leaving removes the tool', async () => {
    // getContext may return null by its contract, and the panel has to turn that into an event.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const wrapper = await started();
    await button(wrapper, '剪切提交').trigger('click');
    await button(wrapper, '取消').trigger('click');
    expect(wrapper.emitted('failed')).toEqual([['no 2d canvas']]);
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    expect(wrapper.emitted('submit')).toBeUndefined();
    wrapper.unmount();
    expect(tool.destroyed).toBe(1);
  });
});
