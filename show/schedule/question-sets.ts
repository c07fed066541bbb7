import type { Database } from 'firebase-admin/database';
import { checkQuestionSet, type QuestionSet } from '../questions/question-file';
import { child, PATHS } from '../tree-paths';

// `showHost/questionSets/<id>`: the question sets the shows name. Stored whole, so a show and
// a resumed game never depend on a file on the operator's laptop.

export interface StoredQuestionSet {
  id: string;
  set: QuestionSet;
}

/** Ids are chosen by the operator or taken from the file name: letters, digits, "-" and "_". */
const SET_ID = /^[A-Za-z0-9_-]{1,64}$/;

export class QuestionSetError extends Error {}

export function checkSetId(id: string): string {
  if (!SET_ID.test(id)) throw new QuestionSetError(`"${id}" is not a question set id: use 1 to 64 letters, digits, "-" or "_"`);
  return id;
}

/** A set id from a file name: "friday quiz.json" becomes "friday-quiz". */
export function setIdFromFileName(fileName: string): string {
  const base = fileName.replace(/^.*[\\/]/, '').replace(/\.json$/i, '');
  return base.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 64) || 'questions';
}

export async function saveQuestionSet(db: Database, id: string, set: QuestionSet): Promise<void> {
  await db.ref(child(PATHS.questionSets, checkSetId(id))).set(checkQuestionSet(id, set));
}

/** The stored set, or null when it is gone (or no longer a valid set, which is logged by the caller). */
export async function readQuestionSet(db: Database, id: string): Promise<QuestionSet | null> {
  if (!SET_ID.test(id)) return null;
  const value = (await db.ref(child(PATHS.questionSets, id)).get()).val();
  return value === null ? null : checkQuestionSet(id, value);
}

export async function listQuestionSets(db: Database): Promise<StoredQuestionSet[]> {
  const value = ((await db.ref(PATHS.questionSets).get()).val() ?? {}) as Record<string, unknown>;
  return Object.entries(value).flatMap(([id, stored]) => {
    try {
      return [{ id, set: checkQuestionSet(id, stored) }];
    } catch {
      return [];
    }
  });
}

export async function deleteQuestionSet(db: Database, id: string): Promise<void> {
  await db.ref(child(PATHS.questionSets, checkSetId(id))).remove();
}
