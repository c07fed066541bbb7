/*
 * Lists, reads, imports, edits, deletes and exports question sets. Import and edit run the whole
 * set through the question checks before the single write, and refusal turns a failed check into a
 * 400 that lists the problems. Reading, deleting and exporting share one lookup that answers 404
 * for a set it cannot get. Deleting also consults the schedule, because shows refer to sets by id.
 */
import type { Database } from 'firebase-admin/database';
import { z } from 'zod';
import { checkQuestionSet, MAX_WINNERS, QuestionFileError, type QuestionSet } from '../../questions/question-file';
import { checkSetId, deleteQuestionSet, listQuestionSets, QuestionSetError, readQuestionSet, saveQuestionSet, setIdFromFileName } from '../../schedule/question-sets';
import { listShows } from '../../schedule/schedule-store';
import { ApiError, type Route } from '../api-types';
import { questionSetFromCsv, questionSetToCsv } from '../question-sets/csv-questions';
import { checkBody } from '../request-body';
import type { QuestionSetSummary } from '../wire-types';

// Question sets, kept under `showHost/questionSets` beside the schedule that names them:
// a restarted service, or another lease holder, plays exactly the set the staff saved.
// Import takes the JSON of the command line or a spreadsheet's CSV; nothing is saved while
// any row has a problem.

const importBody = z.strictObject({
  fileName: z.string().min(1).max(200),
  content: z.string(),
  /** Only for CSV, which holds questions alone. */
  title: z.string().max(100).optional(),
  prize: z.string().max(100).optional(),
  winnersCount: z.number().int().min(1).max(MAX_WINNERS).optional(),
  /** Replace a set of the same id. */
  replace: z.boolean().optional(),
});
/**
 * The set stays unknown here so that checkQuestionSet judges it and can name the question and
 * field at fault.
 */
const saveBody = z.strictObject({ set: z.unknown() });

/**
 * Two problems give "2 problems: nothing was saved", with the file name before each one; unrelated
 * errors are thrown on unchanged. The return type never tells TypeScript that code after a catch
 * calling this runs only when the try succeeded.
 */
function refusal(error: unknown): never {
  if (error instanceof QuestionFileError) throw new ApiError(400, `${error.problems.length === 1 ? 'One problem' : `${error.problems.length} problems`}: nothing was saved`, error.problems.map((problem) => `${error.file}: ${problem}`));
  if (error instanceof QuestionSetError) throw new ApiError(400, error.message);
  throw error;
}

function parseImport(input: z.infer<typeof importBody>): QuestionSet {
  // Drops everything up to the last slash or backslash, so "quiz\friday.csv" is reported as
  // "friday.csv".
  const name = input.fileName.replace(/^.*[\\/]/, '');
  if (/\.csv$/i.test(name)) {
    // CSV has no place for these fields. A missing title falls back to the file name,
    // "tuesday.csv" giving "tuesday"; a missing count goes in as 0 and is left for
    // checkQuestionSet to judge.
    return questionSetFromCsv(name, input.content, { title: input.title ?? name.replace(/\.csv$/i, ''), prize: input.prize ?? '', winnersCount: input.winnersCount ?? 0 });
  }
  let contents: unknown;
  try {
    contents = JSON.parse(input.content);
  } catch (error) {
    // Wrapped in QuestionFileError so that refusal answers 400; a bare SyntaxError would pass
    // through it as an unexpected failure.
    throw new QuestionFileError(name, [`is not valid JSON: ${(error as Error).message}`]);
  }
  return checkQuestionSet(name, contents);
}

export function questionSetRoutes(db: Database): Route[] {
  // A failed read is treated like an absent set, so both end in the same 404.
  const stored = async (id: string) => {
    const set = await readQuestionSet(db, id).catch(() => null);
    if (!set) throw new ApiError(404, 'There is no such question set');
    return set;
  };
  return [
    {
      method: 'GET',
      path: '/question-sets',
      async handle() {
        // Sends the number of questions instead of the questions themselves, which keeps the list
        // small.
        const summaries: QuestionSetSummary[] = (await listQuestionSets(db)).map(({ id, set }) => ({ id, title: set.title, prize: set.prize, winnersCount: set.winnersCount, questionCount: set.questions.length }));
        return { body: summaries.sort((x, y) => x.title.localeCompare(y.title)) };
      },
    },
    { method: 'GET', path: '/question-sets/:id', handle: async ({ params }) => ({ body: await stored(params['id']!) }) },
    {
      method: 'POST',
      path: '/question-sets/import',
      async handle({ body }) {
        const input = checkBody(importBody, body);
        let set: QuestionSet;
        try {
          // Parsing comes before the id and the existence check, so a faulty file is reported as
          // faulty even when its name is already taken.
          set = parseImport(input);
        } catch (error) {
          refusal(error);
        }
        const id = setIdFromFileName(input.fileName.replace(/\.csv$/i, ''));
        // With replace set, the lookup is skipped and the save goes ahead over a set of the same
        // id.
        if (!input.replace && (await readQuestionSet(db, id).catch(() => null))) throw new ApiError(409, `A question set "${id}" exists already: replace it, or rename the file`);
        await saveQuestionSet(db, id, set);
        return { status: 201, body: { id, questionCount: set.questions.length } };
      },
    },
    {
      method: 'PUT',
      path: '/question-sets/:id',
      async handle({ params, body }) {
        const { set } = checkBody(saveBody, body);
        try {
          // Both checks sit inside the try so that their errors reach refusal. The id stands in
          // for a file name, so problems read like "friday: question 2, ...".
          const id = checkSetId(params['id']!);
          await saveQuestionSet(db, id, checkQuestionSet(id, set));
          return { body: { id } };
        } catch (error) {
          refusal(error);
        }
      },
    },
    {
      method: 'DELETE',
      path: '/question-sets/:id',
      async handle({ params }) {
        const id = params['id']!;
        await stored(id);
        // A show stores just the set's id, so deleting a set in use would leave that show without
        // questions. The 409 names the shows to change first.
        const users = (await listShows(db)).filter(({ show }) => show.questionSetId === id);
        if (users.length > 0) throw new ApiError(409, `Shows still use this set: change or delete ${users.map((user) => user.id).join(', ')} first`);
        await deleteQuestionSet(db, id);
        return { body: { deleted: id } };
      },
    },
    {
      method: 'GET',
      path: '/question-sets/:id/json',
      handle: async ({ params }) => ({ file: { name: `${params['id']}.json`, type: 'application/json', content: `${JSON.stringify(await stored(params['id']!), null, 2)}\n` } }),
    },
    {
      method: 'GET',
      path: '/question-sets/:id/csv',
      // The CSV leaves out title, prize and winnersCount, so importing it again needs them given
      // beside the file; the JSON export carries the whole set.
      handle: async ({ params }) => ({ file: { name: `${params['id']}.csv`, type: 'text/csv; charset=utf-8', content: questionSetToCsv(await stored(params['id']!)) } }),
    },
  ];
}
