/*
 * Holds the state of a settings screen and hands each confirmed action on to the modules that
 * reset the scale, delete the account or sign out. Both popups share one mask, so opening either
 * raises it, and closePopups is the common way back for the cancel handlers and a tap on the mask.
 * That closing also empties the typed password.
 */
import { reactive } from 'vue';
import { readText } from '../core/localStore';
import { onMaskTap } from '../core/maskTap';
import { hideLoading, hideMask, showLoading, showMask } from '../core/overlays';
import { allInit } from '../core/screenReset';
import { storeKeys } from '../core/storeKeys';
import type { Visit } from '../core/visit';
import { deleteAccount } from './accountDeletion';
import { resetScale } from './scaleReset';
import { signOutEverywhere } from './signOut';

export const RESET_QUESTION = '重置操作将删除设备中所有用户位置信息，但是我们会为您保存数据，请问您需要继续吗？';

/** The settings screen: the entries, the scale reset, account deletion and logout. */
export function createSetCtrl(visit: Visit, navigate: (path: string) => void) {
  allInit();
  const state = reactive({ resetPopup: false, deletePopup: false, password: '' });
  const backLink = `/detect/${readText(storeKeys.currentUsedId) ?? ''}`;

  function closePopups(): void {
    state.resetPopup = false;
    state.deletePopup = false;
    state.password = '';
    hideMask();
  }
  visit.onEnd(onMaskTap(closePopups));

  function showReset(): void {
    state.resetPopup = true;
    showMask();
  }

  function confirmReset(): void {
    showLoading();
    // Only the popup goes here; the mask stays up under the spinner until resetScale calls back,
    // on a refusal too.
    state.resetPopup = false;
    resetScale(() => {
      hideLoading();
      hideMask();
    });
  }

  function showDelete(): void {
    state.password = '';
    state.deletePopup = true;
    showMask();
  }

  function confirmDelete(): void {
    // closePopups is passed on instead of called, so a refused deletion can leave the popup open
    // for another password.
    deleteAccount(state.password, navigate, closePopups);
  }

  function logout(): void {
    signOutEverywhere(navigate);
  }

  return { state, backLink, showReset, hideReset: closePopups, confirmReset, showDelete, hideDelete: closePopups, confirmDelete, logout };
}

export type SetCtrl = ReturnType<typeof createSetCtrl>;
