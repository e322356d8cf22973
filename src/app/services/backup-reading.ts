import {
  checkRestoredRecords,
  parserErrorOffset,
  recordPositionAt,
  stripByteOrderMark,
  type CheckPace,
  type RestoredRecords,
  type RestoreRefusal,
} from './backup-records';

/** A refused file; for text that is not JSON, the parser's own (English) message for the debug log. */
export interface ReadingRefusal extends RestoreRefusal {
  parserError?: string;
}

/** What a backup file's text holds: its records, checked and repaired, or why it is refused. */
export type BackupReading = RestoredRecords | ReadingRefusal;

/**
 * Parses and checks the text of a backup file. Runs wherever it is called (a worker, or the page in slices
 * through `pace.pause`) and touches nothing but its own values.
 */
export async function readBackupText(text: string, pace: Omit<CheckPace, 'fromJson'> = {}): Promise<BackupReading> {
  const json = stripByteOrderMark(text);
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch (error) {
    const parserError = (error as Error).message;
    const offset = parserErrorOffset(parserError);
    const position = offset === undefined ? undefined : recordPositionAt(json, offset);
    return position === undefined ? { key: 'RESTORE_NOT_JSON', parserError } : { key: 'RESTORE_RECORD_NOT_JSON', position, parserError };
  }
  await pace.pause?.();
  const checked = await checkRestoredRecords(parsed, { ...pace, fromJson: true });
  if ('records' in checked && checked.records.length === 0) return { key: 'RESTORE_NO_RECORDS' };
  return checked;
}
