/*
 * Turns an export request into a complete in-memory file, its body built as one string. The format
 * and zone are checked before the member is looked up, and the weighings are read only once that
 * member is found. A refusal comes back as a failed envelope rather than thrown, so the caller
 * must tell the two results apart.
 */
import { memberOfHolder } from '../auth/ownership';
import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, type Envelope } from '../envelope';
import { text } from '../messages';
import { memberIdOf } from '../weigh/weighRecord.service';
import { exportCsv, exportFileName, exportFormats, exportJson, exportTypes, type ExportFormat } from './recordExport';
import { listMemberRecordsRising } from './records.repository';
import { isKnownZone } from './zoneOffset';

// Downloading a member's whole history, for the holder's own family only.

export interface ExportFields {
  used_id?: string;
  format?: string;
  /** The phone's time zone (IANA name), whose offset labels the stored wall-clock moments. */
  zone?: string;
}

export interface ExportFile {
  name: string;
  type: string;
  body: string;
}

/**
 * Absent or empty means 'csv'; other text must equal an entry of `exportFormats` exactly, without
 * trimming or case folding, or the result is null.
 */
function formatOf(value: string | undefined): ExportFormat | null {
  const format = value === undefined || value === '' ? 'csv' : value;
  return (exportFormats as readonly string[]).includes(format) ? (format as ExportFormat) : null;
}

/** The file of the member's weighings, or the refusal to send instead. */
export async function exportHistory(context: Pick<AppContext, 'db' | 'prepared'>, holder: Holder, fields: ExportFields): Promise<ExportFile | Envelope<never>> {
  const format = formatOf(fields.format);
  if (format === null) return fail(text.exportFormatWrong);
  // An empty zone counts as none, so it skips the check below and the exporters receive undefined.
  const zone = fields.zone === undefined || fields.zone === '' ? undefined : fields.zone;
  if (zone !== undefined && !isKnownZone(zone)) return fail(text.exportZoneWrong);
  const member = await memberOfHolder(context.prepared, holder.memberId, memberIdOf(holder, fields.used_id));
  if (!member) return fail(text.memberNotFound);
  // This read is given the member's id alone, so the lookup above must come first to tie the rows
  // to the holder.
  const rows = await listMemberRecordsRising(context.db, member.id);
  return {
    name: exportFileName(member.id, format),
    type: exportTypes[format],
    body: format === 'csv' ? exportCsv(rows, zone) : exportJson(rows, zone),
  };
}
