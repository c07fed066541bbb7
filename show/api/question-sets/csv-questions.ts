import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { checkQuestionSet, QuestionFileError, type Question, type QuestionSet } from '../../questions/question-file';

// Question sets as quiz authors keep them in spreadsheets: one row per question with the
// columns question, a, b, c, answer. The checks are those of a JSON set, reported by the
// spreadsheet's row numbers (the header is row 1).

export const CSV_COLUMNS = ['question', 'a', 'b', 'c', 'answer'] as const;

/** What a spreadsheet cannot hold: the set's own fields, given beside the file. */
export interface SetFields {
  title: string;
  prize: string;
  winnersCount: number;
}

export function questionSetFromCsv(fileName: string, source: string, fields: SetFields): QuestionSet {
  let rows: Array<{ record: string[]; info: { lines: number } }>;
  try {
    rows = parse(source, { bom: true, info: true, relax_column_count: true, skip_empty_lines: true, trim: true }) as unknown as typeof rows;
  } catch (error) {
    const line = (error as { lines?: number }).lines;
    throw new QuestionFileError(fileName, [`${line ? `row ${line}: ` : ''}is not valid CSV: ${(error as Error).message.replace(/^Invalid [^:]*: /, '')}`]);
  }
  const [header, ...body] = rows;
  const named = header?.record.map((cell) => cell.toLowerCase()) ?? [];
  if (named.join(',') !== CSV_COLUMNS.join(',')) {
    throw new QuestionFileError(fileName, [`row 1: the header must be ${CSV_COLUMNS.join(',')}${header ? `, not ${header.record.join(',')}` : ''}`]);
  }
  const problems: string[] = [];
  const rowOfQuestion: number[] = [];
  const questions = body.map(({ record, info }, index) => {
    rowOfQuestion[index] = info.lines;
    if (record.length !== CSV_COLUMNS.length) problems.push(`row ${info.lines}: ${record.length} cells, expected ${CSV_COLUMNS.length}`);
    return Object.fromEntries(CSV_COLUMNS.map((column, cell) => [column, record[cell] ?? ''])) as unknown as Question;
  });
  if (problems.length > 0) throw new QuestionFileError(fileName, problems);
  try {
    return checkQuestionSet(fileName, { ...fields, questions });
  } catch (error) {
    if (!(error instanceof QuestionFileError)) throw error;
    throw new QuestionFileError(fileName, error.problems.map((problem) => problem.replace(/question (\d+)/g, (_match, number: string) => `row ${rowOfQuestion[Number(number) - 1] ?? number}`)));
  }
}

export function questionSetToCsv(set: QuestionSet): string {
  return stringify(
    set.questions.map((question) => CSV_COLUMNS.map((column) => question[column])),
    { header: true, columns: [...CSV_COLUMNS] },
  );
}
