// CSV files of the onboarding imports: UTF-8 (with or without the byte-order mark that spreadsheets write), a
// header line naming the columns, one record a line. Every record keeps its line in the file, so that a refusal
// can name it.
import fs from 'node:fs';
import { parse } from 'csv-parse/sync';
import { OpsError } from './command.js';

export interface CsvRow {
  /** The record's line in the file (the header is line 1). */
  line: number;
  values: Record<string, string>;
}

/**
 * The records of a CSV file under its header. The header must hold every `required` column, may hold the
 * `optional` ones and nothing else (a misspelt optional column would otherwise be dropped without a word).
 */
export function readCsv(file: string, required: readonly string[], optional: readonly string[] = []): CsvRow[] {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    throw new OpsError(`Cannot read ${file}`);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new OpsError(`${file} is not UTF-8 text: save it as "CSV UTF-8"`);
  }
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, { bom: true, trim: true, skip_empty_lines: true, info: true }) as unknown as typeof records;
  } catch (err) {
    throw new OpsError(`${file}: ${(err as Error).message}`);
  }
  if (records.length === 0) throw new OpsError(`${file} is empty: the first line names the columns`);
  const header = records[0].record.map((name) => name.toLowerCase());
  const problems: string[] = [];
  const missing = required.filter((c) => !header.includes(c));
  if (missing.length > 0) problems.push(`missing columns: ${missing.join(', ')}`);
  const unknown = header.filter((c) => !required.includes(c) && !optional.includes(c));
  if (unknown.length > 0) problems.push(`unknown columns: ${unknown.map((c) => `"${c}"`).join(', ')}`);
  const repeated = header.filter((c, i) => header.indexOf(c) !== i);
  if (repeated.length > 0) problems.push(`repeated columns: ${[...new Set(repeated)].join(', ')}`);
  if (problems.length > 0) {
    throw new OpsError(
      `${file}, line 1: ${problems.join('; ')}\nThe columns are ${[...required, ...optional.map((c) => `[${c}]`)].join(', ')}`,
    );
  }
  const rows = records.slice(1).map(({ record, info }) => ({
    line: info.lines,
    values: Object.fromEntries(header.map((name, i) => [name, record[i] ?? ''])),
  }));
  if (rows.length === 0) throw new OpsError(`${file} has no rows below its header`);
  return rows;
}
