import type { Component, InjectionKey } from 'vue';

// The member side bar belongs to the account subsystem, which the screens of
// the other subsystems may not reach. Boot provides it to the whole app under
// this key, and the screen frame places whatever was provided, giving it the
// screen's `navigate(path)` as its one prop.

export const SIDE_BAR: InjectionKey<Component> = Symbol('member side bar');
