/*
 * Drives the popup layer through its methods, without rendering anything, and checks the open
 * flags together with the real app-wide mask flag. Each test makes its own layer on a new visit,
 * but the mask is module state shared by all layers, so it is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overlays } from '../../core/overlays';
import { createVisit } from '../../core/visit';
import { createPopupLayer } from './popupLayer';

beforeEach(() => {
  overlays.mask = false;
});

describe('popup layer', () => {
  it('one close mark hides every open popup and the mask, and runs its own action', () => {
    const layer = createPopupLayer(createVisit());
    const drop = vi.fn();
    layer.onClose('unusualData', drop);
    layer.show('historyUpload');
    layer.show('unusualData');
    expect(overlays.mask).toBe(true);
    layer.close('unusualData');
    expect(drop).toHaveBeenCalledTimes(1);
    expect(layer.open).toEqual({ unusualData: false, memberChoice: false, historyUpload: false });
    expect(overlays.mask).toBe(false);
  });

  it('hiding one popup keeps the mask while another is open', () => {
    const layer = createPopupLayer(createVisit());
    layer.show('historyUpload');
    layer.show('unusualData');
    layer.hide('unusualData');
    // The history popup is still open, so hide() leaves the mask in place.
    expect(overlays.mask).toBe(true);
    layer.hide('historyUpload');
    expect(overlays.mask).toBe(false);
  });

  it('switches from the unusual-data popup to the member choice, first entry selected', () => {
    const layer = createPopupLayer(createVisit());
    layer.show('unusualData');
    layer.switchToMemberChoice([{ id: 25, realname: '王强' }, { id: 31, realname: '王小明' }]);
    expect(layer.open).toMatchObject({ unusualData: false, memberChoice: true });
    expect(layer.memberChoice.selected).toBe(0);
    layer.choose(1);
    // A second tap on the selected entry keeps it selected; it does not toggle.
    layer.choose(1);
    expect(layer.memberChoice.selected).toBe(1);
    // With two entries the valid indexes are 0 and 1, so 5 is ignored.
    layer.choose(5);
    expect(layer.memberChoice.selected).toBe(1);
    // No onChoice action was given, so accepting just closes.
    layer.acceptChoice();
    expect(layer.open.memberChoice).toBe(false);
    expect(overlays.mask).toBe(false);
  });

  it('a close action of an ended visit is not run', () => {
    const visit = createVisit();
    const layer = createPopupLayer(visit);
    const drop = vi.fn();
    layer.onClose('unusualData', drop);
    // Ending the visit clears the registered actions; close() then finds nothing to call.
    visit.end();
    layer.close('unusualData');
    expect(drop).not.toHaveBeenCalled();
  });
});
