import { reactive } from 'vue';
import { isEnvelope, isSuccess, replyInfo } from '../core/apiReply';
import { checkConnection } from '../core/connection';
import type { MemberRecord } from '../core/globalValue';
import { httpApi } from '../core/httpApi';
import { alertText, confirmFirst } from '../core/nativeDialogs';
import { readJson, readText, writeJson, writeText } from '../core/localStore';
import { noteWeighingDeleted } from '../core/healthSync/healthSync';
import { hideLoading, showLoading } from '../core/overlays';
import { allInit } from '../core/screenReset';
import { historyKey, storeKeys } from '../core/storeKeys';
import type { Visit } from '../core/visit';
import { exportHistory, type ExportFormat } from './history/historyExport';
import { entryTimes, firstRecord, historyGroups, withoutRecord, type HistoryGroup, type HistoryRecord } from './history/historyList';
import { HISTORY_PAGE_COUNT, newestPageRequest, pageHasMore, nextPageBefore, storedHistory, withPage } from './history/historyPages';
import { forgetStoredRecord, refreshLastWeigh } from './history/historyStore';
import { deleteQuestion, emptyIndicators, historyTexts, recordView, type IndicatorLine } from './history/historyView';

// The weighing history of the member in use: the list by day from the server
// (or the stored copy without a network), one record shown with every
// indicator, deleting the shown record, and the export of the whole history.
// The list comes a page at a time: the newest at opening, drawn at once, the
// next when the user nears the end of the list (or deleted every record read).

export interface HistoryOptions {
  navigate(path: string): void;
}

export function createHistoryCtrl(visit: Visit, options: HistoryOptions) {
  const memberId = readText(storeKeys.currentUsedId) ?? readText(storeKeys.currentMemberId) ?? '';
  const state = reactive({
    groups: [] as HistoryGroup[],
    /** The text of each entry by record id (seconds where two share a minute). */
    entryTimes: new Map<string, string>(),
    selectedId: null as number | string | null,
    /** The list is drawn and holds nothing. */
    empty: false,
    status: '',
    time: '',
    weight: '',
    indicators: [] as IndicatorLine[],
    /** The delete button, the indicator list and the weight block show once a record was selected. */
    detailShown: false,
    exporting: false,
    /** The server may hold older weighings than those read. */
    more: false,
    /** A further page is on its way. */
    loadingMore: false,
  });
  const records = new Map<string, HistoryRecord>();
  /** The oldest day read from the server; the next page is asked for before it. */
  let readBefore: string | null = null;

  function remember(groups: HistoryGroup[]): void {
    for (const group of groups) for (const record of group.records) records.set(String(record.id), record);
  }

  function draw(data: unknown): void {
    state.groups = historyGroups(data);
    state.entryTimes = entryTimes(state.groups);
    records.clear();
    remember(state.groups);
    const first = firstRecord(state.groups);
    if (first) select(first.id);
  }

  /** The newest page from the server: stored, drawn, its first record selected. */
  function firstPage(data: unknown): void {
    if (data === undefined || data === null) {
      writeText(historyKey(memberId), '');
      draw(data);
      return;
    }
    const groups = historyGroups(data);
    state.more = pageHasMore(groups);
    readBefore = nextPageBefore(groups);
    // A page that is the whole history is stored as it came.
    writeJson(historyKey(memberId), state.more ? storedHistory(groups, historyGroups(readJson<unknown>(historyKey(memberId))), true) : data);
    draw(data);
  }

  /** A further page: drawn after the others; stored with them. */
  function nextPage(data: unknown): void {
    const page = historyGroups(data);
    state.more = pageHasMore(page);
    readBefore = nextPageBefore(page) ?? readBefore;
    state.groups = withPage(state.groups, page);
    state.entryTimes = entryTimes(state.groups);
    remember(page);
    const stored = historyGroups(readJson<unknown>(historyKey(memberId)));
    writeJson(historyKey(memberId), storedHistory(state.groups, stored, state.more));
    if (state.selectedId === null) {
      const first = firstRecord(state.groups);
      if (first) select(first.id);
    }
    state.empty = state.groups.length === 0;
  }

  /** Asks for the page after those read, when the server may hold one; one request at a time. */
  function loadMore(): void {
    if (!state.more || state.loadingMore || readBefore === null || !visit.active || !checkConnection()) return;
    state.loadingMore = true;
    httpApi.memberPost(
      'getWeighRecord',
      { used_id: memberId, count: HISTORY_PAGE_COUNT, before: readBefore },
      (reply) => {
        state.loadingMore = false;
        if (!visit.active || !isSuccess(reply)) return;
        nextPage(reply.data);
      },
      () => {
        // Asked again when the user nears the end once more.
        state.loadingMore = false;
      },
    );
  }

  function finish(): void {
    hideLoading();
    state.empty = state.groups.length === 0;
  }

  function init(): void {
    allInit();
    showLoading();
    if (!checkConnection()) {
      draw(readJson<unknown>(historyKey(memberId)));
      finish();
      return;
    }
    httpApi.memberPost('getWeighRecord', newestPageRequest(memberId), (reply) => {
      if (!visit.active) return;
      firstPage(isEnvelope(reply) ? reply.data : undefined);
      finish();
    });
  }

  function select(id: number | string): void {
    const record = records.get(String(id));
    if (!record) return;
    state.selectedId = record.id;
    const view = recordView(record, readJson<Partial<MemberRecord>>(storeKeys.currentMemberInfo));
    state.status = view.status;
    state.time = view.time;
    state.weight = view.weight;
    state.indicators = view.indicators;
    state.detailShown = true;
  }

  function removed(id: number | string): void {
    records.delete(String(id));
    state.groups = withoutRecord(state.groups, id);
    state.entryTimes = entryTimes(state.groups);
    state.selectedId = null;
    state.weight = historyTexts.noValue;
    state.time = historyTexts.noValue;
    state.status = historyTexts.noValue;
    forgetStoredRecord(memberId, id);
    refreshLastWeigh(memberId);
    const first = firstRecord(state.groups);
    if (first) select(first.id);
    // Every record read is gone: the next page brings the ones to show.
    else if (state.more) loadMore();
    else {
      // Nothing left: the deleted record's figures go too.
      state.indicators = emptyIndicators();
      state.empty = true;
    }
  }

  /** The "删除" button: asks, then deletes the selected record. */
  function deleteSelected(): void {
    const id = state.selectedId;
    if (id === null) return;
    const record = records.get(String(id));
    confirmFirst(record ? deleteQuestion(record) : historyTexts.confirmDelete, () => {
      httpApi.memberPost('deleteWeighRecord', { id }, (reply) => {
        if (!isSuccess(reply)) {
          void alertText(replyInfo(reply));
          return;
        }
        if (record) noteWeighingDeleted({ ...record, used_id: memberId, weigh_time: String(record.weigh_time ?? record.weigh_date_time ?? '') });
        if (visit.active) removed(id);
        else {
          forgetStoredRecord(memberId, id);
          refreshLastWeigh(memberId);
        }
      });
    });
  }

  function exportAs(format: ExportFormat): void {
    if (state.exporting) return;
    state.exporting = true;
    exportHistory(memberId, format, () => {
      state.exporting = false;
    });
  }

  return {
    state,
    texts: historyTexts,
    init,
    select,
    loadMore,
    deleteSelected,
    exportAs,
    back: () => options.navigate('/track'),
  };
}

export type HistoryCtrl = ReturnType<typeof createHistoryCtrl>;
