import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives, type VNode } from 'vue';
import { flushReplies } from '../../core/testing/scriptedApi';
import { overlays } from '../../core/overlays';
import { useFakePlatform } from '../../platform/fake/useFakePlatform';
import { createPictureField } from '../pictureField';
import { vCamera, vCameralibrary } from './camera';
import { vSpecialInput } from './specialInput';
import { centredPosition, vVmiddle } from './vmiddle';

const fake = useFakePlatform();

/** A component that renders `render`. */
const host = (render: () => VNode) => defineComponent({ setup: () => render });

describe('vmiddle', () => {
  it.each([
    [{ width: 390, height: 844 }, { width: 290, height: 200 }, 0, { left: 50, top: 322 }],
    [{ width: 390, height: 844 }, { width: 290, height: 200 }, 120, { left: 50, top: 442 }],
    [{ width: 390, height: 844 }, { width: 290, height: 900 }, 120, { left: 50, top: 0 }],
    [{ width: 390, height: 844 }, { width: 400, height: 100 }, 0, { left: -5, top: 372 }],
  ])('screen %j, element %j, scrolled %s: %j', (screen, element, scrollY, position) => {
    // Row two: left is (390 − 290) / 2 = 50, top is (844 − 200) / 2 + 120 = 442. In row three the
    // element is taller than the screen (900 > 844), so top is 0 and the scroll does not count.
    // Too wide an element is still centred, which gives a negative left of −5.
    expect(centredPosition(screen, element, scrollY)).toEqual(position);
  });

  it('places the element once, when it is mounted, by the window and the element\'s outer size', () => {
    const sizes = { offsetWidth: 290, offsetHeight: 200 };
    // The sizes are replaced on the prototype, so every element reports 290 × 200 while the test
    // runs; the old descriptors are kept for putting back.
    const saved = Object.keys(sizes).map((key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const);
    for (const [key, value] of Object.entries(sizes)) Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
    try {
      const Box = host(() => withDirectives(h('div', { class: 'box' }), [[vVmiddle]]));
      const wrapper = mount(Box, { attachTo: document.body });
      const box = wrapper.find('.box').element as HTMLElement;
      expect([box.style.left, box.style.top]).toEqual([`${(window.innerWidth - 290) / 2}px`, `${(window.innerHeight - 200) / 2 + window.scrollY}px`]);
      wrapper.unmount();
    } finally {
      // Runs even when an expectation fails, so that later tests do not measure with these sizes.
      for (const [key, descriptor] of saved) if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
    }
  });
});

describe('camera and cameralibrary', () => {
  function button(source: 'camera' | 'library') {
    const field = createPictureField();
    // The field itself is the binding value, so the test can read from it what the tap changed.
    const Button = host(() => withDirectives(h('button', { type: 'button' }, 'pick'), [[source === 'camera' ? vCamera : vCameralibrary, field]]));
    return { field, wrapper: mount(Button) };
  }

  it.each(['camera', 'library'] as const)('a tap asks the %s for a picture of quality 50 within 800 × 800, upright; the address goes into the field', async (source) => {
    overlays.mask = false;
    // Queued before the tap, because the click handler asks for the picture at once.
    fake().camera.answers.push({ ok: true, uri: 'blob:one' });
    const { field, wrapper } = button(source);
    await wrapper.find('button').trigger('click');
    await flushReplies();
    expect(fake().camera.requests).toEqual([{ source, quality: 50, targetWidth: 800, targetHeight: 800, correctOrientation: true }]);
    // The spread makes a plain copy, and toEqual then allows no property beyond these four.
    expect({ ...field }).toEqual({ value: 'blob:one', error: false, count: 1, misses: 0 });
    expect(overlays.mask).toBe(true);
  });

  it.each([
    { ok: false as const, reason: 'cancelled' as const },
    { ok: false as const, reason: 'failed' as const, message: 'no camera' },
  ])('%j marks the field invalid and changes nothing else', async (answer) => {
    overlays.mask = false;
    // The first tap succeeds and the second gets the failing answer, so there is an earlier
    // picture that must survive.
    fake().camera.answers.push({ ok: true, uri: 'blob:first' }, answer);
    const { field, wrapper } = button('camera');
    await wrapper.find('button').trigger('click');
    await flushReplies();
    // The successful picture raised the mask; lowering it here lets the last expectation show that
    // a failure does not raise it again.
    overlays.mask = false;
    await wrapper.find('button').trigger('click');
    await flushReplies();
    expect({ ...field }).toEqual({ value: 'blob:first', error: true, count: 1, misses: 1 });
    expect(overlays.mask).toBe(false);
  });
});

describe('specialInput', () => {
  function field(agent: string, initial = '') {
    // Set before mounting: the directive reads the system in its mounted hook and adds no
    // listeners when the placeholder is not needed.
    fake().connection.agent = agent;
    const value = ref(initial);
    const Field = host(() =>
      withDirectives(h('input', { type: 'text', 'default-time': '00:00', value: value.value, onInput: (e: Event) => (value.value = (e.target as HTMLInputElement).value) }), [
        [vSpecialInput, value.value],
      ]),
    );
    const wrapper = mount(Field, { attachTo: document.body });
    return { wrapper, input: wrapper.find('input').element as HTMLInputElement };
  }
  const ANDROID_43 = 'Mozilla/5.0 (Linux; U; Android 4.3; zh-cn; GT-I9300) AppleWebKit/534.30';

  it('on Android 4.3 an empty field shows the placeholder in grey; focus empties it; leaving it empty brings it back', async () => {
    const { wrapper, input } = field(ANDROID_43);
    expect(input.value).toBe('00:00');
    expect(input.style.color).toBe('#a9a9a9');
    input.dispatchEvent(new Event('focus'));
    expect(input.value).toBe('');
    expect(input.style.color).toBe('#000000');
    input.dispatchEvent(new Event('blur'));
    expect(input.value).toBe('00:00');
    input.dispatchEvent(new Event('focus'));
    input.value = '07:30';
    // Setting the value from code fires no event, so the test sends one. It updates the ref, and
    // after nextTick the re-render has passed "07:30" to the directive.
    input.dispatchEvent(new Event('input'));
    await nextTick();
    input.dispatchEvent(new Event('blur'));
    expect(input.value).toBe('07:30');
    input.value = '';
    input.dispatchEvent(new Event('input'));
    // The input listener restores the placeholder as soon as the field is emptied, without waiting
    // for blur.
    expect(input.value).toBe('00:00');
    wrapper.unmount();
  });

  it('a field holding a value keeps it', () => {
    const { wrapper, input } = field(ANDROID_43, '07:00');
    expect(input.value).toBe('07:00');
    wrapper.unmount();
  });

  // The version has to be exactly "4.3", so 4.3.1 already counts as elsewhere.
  it.each(['Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5)', 'Mozilla/5.0 (Linux; Android 4.3.1; X)', 'Mozilla/5.0 (iPhone; CPU iPhone OS 9_3 like Mac OS X)'])(
    'elsewhere (%s) the field behaves normally',
    (agent) => {
      const { wrapper, input } = field(agent);
      expect(input.value).toBe('');
      input.dispatchEvent(new Event('blur'));
      expect(input.value).toBe('');
      wrapper.unmount();
    },
  );
});
