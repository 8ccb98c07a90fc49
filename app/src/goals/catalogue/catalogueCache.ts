import { isSuccess, replyInfo } from '../../core/apiReply';
import { checkConnection } from '../../core/connection';
import type { ApiKey } from '../../core/globalConstant';
import { httpApi } from '../../core/httpApi';
import { readJson, readText, writeJson, writeText } from '../../core/localStore';
import { hideLoading, showLoading } from '../../core/overlays';
import type { CatalogueKind } from './catalogueKinds';

// The catalogue cached in the local store with the server's version stamp of
// each part. The cached copy shows at once; online, the server is asked with
// the stamp, and only a reply carrying a new stamp replaces cache and screen.

export interface CatalogueCategory {
  id: number | string;
  name: string;
}

export interface CatalogueItem {
  name: string;
  amount: number | string;
  unit: string;
  value: number | string;
  image: string;
}

export type CatalogueItems = Record<string, CatalogueItem[]>;

/** The text the server puts in `info` when the phone's copy is current. */
export const CURRENT_STAMP = '0';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function cachedCategories(kind: CatalogueKind): CatalogueCategory[] | null {
  const cached = readJson<unknown>(kind.categoryKey);
  return Array.isArray(cached) ? (cached as CatalogueCategory[]) : null;
}

export function cachedItems(kind: CatalogueKind): CatalogueItems | null {
  const cached = readJson<unknown>(kind.itemsKey);
  return isRecord(cached) ? (cached as CatalogueItems) : null;
}

interface Part<T> {
  key: ApiKey;
  cacheKey: string;
  stampKey: string;
  accept(data: unknown): data is T;
}

/** Asks for one part with its stamp; a reply with a new stamp is cached and handed to `show`. */
function refresh<T>(kind: CatalogueKind, part: Part<T>, show: (data: T) => void, spinner: boolean): void {
  if (spinner) showLoading();
  const lastTime = readText(part.stampKey) ?? '0';
  httpApi.memberPost(part.key, { type: kind.type, last_time: lastTime }, (reply) => {
    if (spinner) hideLoading();
    const stamp = replyInfo(reply);
    if (!isSuccess(reply) || stamp === CURRENT_STAMP || stamp === '' || !part.accept(reply.data)) return;
    writeText(part.stampKey, stamp);
    writeJson(part.cacheKey, reply.data);
    show(reply.data);
  });
}

/** Shows the cached catalogue, then (online only) whatever newer version the server has. */
export function loadCatalogue(
  kind: CatalogueKind,
  showCategories: (categories: CatalogueCategory[]) => void,
  showItems: (items: CatalogueItems) => void,
): void {
  const online = checkConnection();
  const categories = cachedCategories(kind);
  if (categories) showCategories(categories);
  if (online) {
    refresh(kind, { key: 'calorieCategory', cacheKey: kind.categoryKey, stampKey: kind.categoryStampKey, accept: (data): data is CatalogueCategory[] => Array.isArray(data) }, showCategories, false);
  }
  const items = cachedItems(kind);
  if (items) showItems(items);
  if (online) {
    refresh(kind, { key: 'calorieList', cacheKey: kind.itemsKey, stampKey: kind.itemsStampKey, accept: (data): data is CatalogueItems => isRecord(data) }, showItems, true);
  }
}
