// The shared service the screens know as `baseService`: one name for operations
// that live in their own modules. Code inside the folders imports the module it
// needs; only screens' top-level wiring uses this facade.

export * from './core/dates';
export { getMemberInfoFromStorage, setMemberInfoStorage } from './core/localStore';
export { showLoading, hideLoading, showStaticLoading, hideStaticLoading } from './core/overlays';
export { allInit } from './core/screenReset';
export { checkConnection, platform } from './core/connection';
export { getLastWeigh } from './core/lastWeigh';
