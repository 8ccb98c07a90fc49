import { getPlatform } from '../../platform/platform';
import { isEnvelope, isSuccess, type ApiReply } from '../../core/apiReply';
import { noteWeighingStored } from '../../core/healthSync/healthSync';
import type { FormRecord } from '../../core/formEncoding';
import { httpApi } from '../../core/httpApi';
import type { WeighRecord } from '../evaluation/evaluationTypes';
import { connectWeighRecordUpload } from '../evaluation/weighRecordUpload';
import { showHolderWeight } from '../../core/holderWeight';

// Weigh records to the server (`addWeighRecord`), for a fresh result, for the
// queue of results taken offline, and for the records the scale stored.

/** The record as form fields; fields without a value are left out. */
export function weighRecordForm(record: Partial<WeighRecord>): FormRecord {
  const form: FormRecord = {};
  for (const [field, value] of Object.entries(record)) {
    if (value !== undefined && value !== null) form[field] = value;
  }
  return form;
}

export interface WeighRecordOutcome {
  /** The server answered; its envelope, or the body text. */
  reply(reply: ApiReply): void;
  /** No answer, or an HTTP failure (the API client has shown its network message). */
  failed(): void;
}

export function postWeighRecord(record: Partial<WeighRecord>, outcome: WeighRecordOutcome): void {
  httpApi.memberPost(
    'addWeighRecord',
    weighRecordForm(record),
    (reply) => {
      // Every stored weighing passes here: the holder's own go on to the phone's health record.
      if (isSuccess(reply)) noteWeighingStored(record);
      outcome.reply(reply);
    },
    () => outcome.failed(),
  );
}

/** Connects the upload of the scale's stored records to the API client and the side bar. */
export function connectStoredRecordUpload(): void {
  connectWeighRecordUpload({
    postWeighRecord: (record, onReply) =>
      postWeighRecord(record, {
        reply: (reply) => onReply(isEnvelope(reply) ? reply : { status: 0, info: String(reply) }),
        failed: () => {
          getPlatform().log('addWeighRecord of a stored record failed in transport');
          onReply({ status: 0, info: 'request failed' });
        },
      }),
    showHolderWeight,
  });
}
