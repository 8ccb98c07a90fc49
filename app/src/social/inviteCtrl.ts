import { reactive } from 'vue';
import { readText } from '../core/localStore';
import { errorBox } from '../core/messageBox';
import { alertText } from '../core/nativeDialogs';
import { allInit } from '../core/screenReset';
import { checkValidator } from '../core/validators';
import { storeKeys } from '../core/storeKeys';
import type { Visit } from '../core/visit';
import type { Contact, ContactSearch } from '../platform/contacts';
import { getPlatform } from '../platform/platform';
import { contactName } from './contactName';

// The contacts screen (`/invite`): the phone's contacts, searchable; a
// contact leads to its detail screen by its first number. A number can also
// be typed by hand, so that a friend can be found where the phone's contacts
// cannot be read.

export const NO_NUMBER = '此用户无号码';
export const NUMBER_MISSING = '请输入手机号码';
export const NUMBER_WRONG = '手机号码格式错误';
/** The list is empty: the phone has no contacts, or none matched the search. */
export const NO_CONTACTS = '通讯录中没有联系人';
export const NO_MATCH = '没有找到匹配的联系人';

/** A number typed by hand as the server takes it: without blanks and dashes, and without the country prefix. */
export function typedMobile(text: string): string {
  return text.replace(/[\s-]/g, '').replace(/^(\+|00)86/, '');
}

export interface ContactRow {
  name: string;
  contact: Contact;
}

export interface InviteOptions {
  navigate(path: string): void;
}

/** The detail screen of a number, with the name to show until the server answers. */
export function inviteViewPath(mobile: string, name: string): string {
  return `/inviteView/${encodeURIComponent(mobile)}/${encodeURIComponent(name === '' ? mobile : name)}`;
}

export function createInviteCtrl(visit: Visit, options: InviteOptions) {
  allInit();
  const contacts = getPlatform().contacts;
  const usedId = readText(storeKeys.currentUsedId) ?? readText(storeKeys.currentMemberId) ?? '';
  const state = reactive({
    text: '',
    mobile: '',
    rows: [] as ContactRow[],
    /** The text of the search the list shows; empty for the whole address book. */
    searched: '',
    canPick: typeof contacts.pick === 'function',
  });

  function show(text: string, result: ContactSearch): void {
    if (!result.ok) {
      getPlatform().log(`contact search failed: ${result.error}`);
      return;
    }
    if (!visit.active) return;
    state.rows = result.contacts.map((contact) => ({ name: contactName(contact), contact }));
    state.searched = text;
  }

  /** Searches with the field's text; the list is replaced by the result, and a failure changes nothing. */
  function search(): void {
    const text = state.text;
    void contacts.find(text).then((result) => show(text, result));
  }

  /** What an empty list says: nothing in the address book, or nothing that matched the search. */
  const emptyText = (): string => (state.searched.trim() === '' ? NO_CONTACTS : NO_MATCH);

  function choose(row: ContactRow): void {
    const mobile = row.contact.phoneNumbers.find((number) => number.trim() !== '');
    if (mobile === undefined) {
      void alertText(NO_NUMBER);
      return;
    }
    options.navigate(inviteViewPath(mobile, row.name));
  }

  /** The number typed by hand, checked before its detail screen opens. */
  function findNumber(): void {
    const mobile = typedMobile(state.mobile);
    if (mobile === '') {
      errorBox(NUMBER_MISSING);
      return;
    }
    if (!checkValidator.checkMobile(mobile).result) {
      errorBox(NUMBER_WRONG);
      return;
    }
    options.navigate(inviteViewPath(mobile, mobile));
  }

  /** The phone's own contact chooser, where there is one: the chosen contacts join the list. */
  function pick(): void {
    const open = contacts.pick;
    if (!open) return;
    void open().then((result) => {
      if (result.ok) search();
      else getPlatform().log(`contact chooser failed: ${result.error}`);
    });
  }

  function init(): void {
    search();
  }

  return { state, init, search, emptyText, choose, findNumber, pick, back: () => options.navigate(`/detect/${usedId}`) };
}

export type InviteCtrl = ReturnType<typeof createInviteCtrl>;
