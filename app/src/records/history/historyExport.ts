import { isEnvelope, replyInfo } from '../../core/apiReply';
import { httpApi } from '../../core/httpApi';
import { errorBox, successBox } from '../../core/messageBox';
import { phoneTimeZone } from '../../core/timeZone';
import { getPlatform } from '../../platform/platform';
import type { SharedFile } from '../../platform/share';
import { historyTexts } from './historyView';

// A member's whole history as a file (CSV for spreadsheet programs, or JSON),
// fetched with the sign-in and handed to the phone: shared where it shares
// files, else downloaded.

export type ExportFormat = 'csv' | 'json';

const TYPES: Record<ExportFormat, string> = { csv: 'text/csv;charset=utf-8', json: 'application/json;charset=utf-8' };
/** Spreadsheet programs read a CSV file as UTF-8 only with it. */
const BOM = '\uFEFF';

/** The file to hand over for the body the server sent. */
export function exportedFile(memberId: string, format: ExportFormat, body: string): SharedFile {
  const text = format === 'csv' && !body.startsWith(BOM) ? BOM + body : body;
  return { name: `qelo-${memberId}-weighings.${format}`, type: TYPES[format], text };
}

/** Fetches and hands over the member's history; `done` runs once it ended, however. */
export function exportHistory(memberId: string, format: ExportFormat, done: () => void = () => undefined): void {
  httpApi.memberGet(
    'exportWeighRecord',
    // the stored moments are this phone's wall-clock times: the file carries its offset
    { used_id: memberId, format, zone: phoneTimeZone() },
    (reply) => {
      // A file comes as text; an envelope is a refusal.
      if (isEnvelope(reply)) {
        errorBox(replyInfo(reply) || historyTexts.exportFailed);
        done();
        return;
      }
      getPlatform()
        .share.shareFile(exportedFile(memberId, format, reply))
        .then((outcome) => {
          if (outcome !== 'cancelled') successBox(historyTexts.exported);
        })
        .catch((error: unknown) => {
          getPlatform().log(`history export failed: ${String(error)}`);
          errorBox(historyTexts.exportFailed);
        })
        .finally(done);
    },
    () => done(),
  );
}
