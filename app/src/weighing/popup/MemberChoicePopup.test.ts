/*
 * Mounts the member choice popup on a layer from createPopupLayer and checks what a sighted user
 * and a screen reader get once the layer switches to it.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createVisit } from '../../core/visit';
import MemberChoicePopup from './MemberChoicePopup.vue';
import { createPopupLayer } from './popupLayer';

describe('member choice popup', () => {
  it('asks who is being weighed, and is named by that question', async () => {
    const layer = createPopupLayer(createVisit());
    const wrapper = mount(MemberChoicePopup, { props: { layer }, attachTo: document.body });
    layer.switchToMemberChoice([{ id: 25, realname: '王强' }, { id: 31, realname: '王小明' }]);
    // The layer is reactive, so the switch reaches the DOM with Vue's next flush; checked any
    // sooner, the popup would still be hidden.
    await nextTick();
    const popup = wrapper.find('[data-popup="memberChoice"]');
    expect(popup.isVisible()).toBe(true);
    const title = popup.find('[data-test="popup-title"]');
    expect(title.text()).toBe('这次是谁在称重？');
    expect(popup.attributes('aria-labelledby')).toBe(title.attributes('id'));
    expect(popup.findAll('.member > span').map((entry) => entry.text())).toEqual(['王强', '王小明']);
    wrapper.unmount();
  });
});
