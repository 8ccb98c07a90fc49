import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { useFakePlatform } from '../../platform/fake/useFakePlatform';
import { closeSideBar, openSideBar } from '../screenFrame';
import ScreenHeader from './ScreenHeader.vue';

useFakePlatform();

afterEach(() => closeSideBar());

describe('screen header', () => {
  it('hides its menu button while the side bar is open, and shows it again when the bar closes', async () => {
    const wrapper = mount(ScreenHeader, { props: { path: '/detect/25', navigate: () => undefined }, attachTo: document.body });
    const menuButton = () => wrapper.find('[data-test="show-menu"]');
    expect(menuButton().isVisible()).toBe(true);
    openSideBar();
    await nextTick();
    expect(menuButton().isVisible()).toBe(false);
    closeSideBar();
    await nextTick();
    expect(menuButton().isVisible()).toBe(true);
    wrapper.unmount();
  });
});
