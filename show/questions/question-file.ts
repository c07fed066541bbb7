/*
 * Turns a JSON file into a checked `QuestionSet` or throws one `QuestionFileError` that lists what
 * is wrong with it. Loading reads the file, parses it and hands the contents to the check, which
 * callers may also use directly on contents they already have. The check has two stages: the zod
 * schemas settle the shape of each field, then plain functions compare texts with each other. The
 * second stage runs only on data that passed the first.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import type { OptionLetter } from '../../src/backend/records';

// A question set as the operator writes it, checked when it is loaded so that a mistake is
// reported with the file, the question number and the field before any phone sees it.

export const OPTION_LETTERS: readonly OptionLetter[] = ['a', 'b', 'c'];
/** The winners screens list the first 20 winners; more would never be shown. */
export const MAX_WINNERS = 20;

export interface Question {
  question: string;
  a: string;
  b: string;
  c: string;
  answer: OptionLetter;
}

export interface QuestionSet {
  title: string;
  /** Shown in the lobby as the prize of the next game. */
  prize: string;
  winnersCount: number;
  questions: Question[];
}

export class QuestionFileError extends Error {
  constructor(
    readonly file: string,
    readonly problems: string[],
  ) {
    // A single problem stays on the same line as the file name; several are counted and put on
    // indented lines of their own.
    super(`${file}: ${problems.length === 1 ? problems[0] : `${problems.length} problems:\n  ${problems.join('\n  ')}`}`);
  }
}

/**
 * The trim serves the test only: "   " is refused as empty, while " 6" passes and keeps its space
 * in the returned set.
 */
function text() {
  return z
    .string({ error: (issue) => (issue.input === undefined ? 'is missing' : 'must be text') })
    .refine((value) => value.trim() !== '', { error: 'is empty' });
}

const recordError = (issue: z.core.$ZodRawIssue) =>
  issue.code === 'unrecognized_keys' ? `unknown field ${issue.keys.map((key) => `"${key}"`).join(', ')}` : 'is not a record';

/**
 * Strict, so a mistyped or extra field is reported instead of being dropped silently.
 */
const questionSchema = z.strictObject(
  {
    question: text(),
    a: text(),
    b: text(),
    c: text(),
    answer: z.enum(OPTION_LETTERS as [OptionLetter, ...OptionLetter[]], {
      // `JSON.stringify` shows the value as it stands in the file: the text d appears as "d" in
      // quotes, the number 7 without them.
      error: (issue) => (issue.input === undefined ? 'is missing' : `must be "a", "b" or "c", not ${JSON.stringify(issue.input)}`),
    }),
  },
  { error: recordError },
);

const questionSetSchema = z.strictObject(
  {
    title: text(),
    prize: text(),
    winnersCount: z
      .number({ error: (issue) => (issue.input === undefined ? 'is missing' : 'must be a number') })
      .int({ error: 'must be a whole number' })
      .min(1, { error: 'must be at least 1' })
      .max(MAX_WINNERS, { error: `must be at most ${MAX_WINNERS}` }),
    questions: z
      .array(questionSchema, { error: (issue) => (issue.input === undefined ? 'is missing' : 'must be a list') })
      .min(1, { error: 'must hold at least one question' }),
  },
  { error: recordError },
);

/** Checks the parsed contents of a question file; `file` names it in every message. */
export function checkQuestionSet(file: string, contents: unknown): QuestionSet {
  const parsed = questionSetSchema.safeParse(contents);
  if (!parsed.success) throw new QuestionFileError(file, parsed.error.issues.map(describeIssue));
  // These checks read every option as text, so they must wait for the schema to pass. A file with
  // both kinds of mistake shows the duplicates only once the others are mended.
  const problems = [...duplicateQuestions(parsed.data.questions), ...repeatedOptions(parsed.data.questions)];
  if (problems.length > 0) throw new QuestionFileError(file, problems);
  return parsed.data;
}

export async function loadQuestionSet(file: string): Promise<QuestionSet> {
  const name = path.basename(file);
  let source: string;
  try {
    source = await readFile(file, 'utf8');
  } catch (error) {
    throw new QuestionFileError(name, [`cannot be read: ${(error as Error).message}`]);
  }
  let contents: unknown;
  try {
    contents = JSON.parse(source);
  } catch (error) {
    throw new QuestionFileError(name, [`is not valid JSON: ${(error as Error).message}`]);
  }
  return checkQuestionSet(name, contents);
}

/**
 * Turns a zod path into the operator's terms, counting questions from 1: `questions, 1, answer`
 * becomes `question 2, field "answer"`. An empty path means the set itself is wrong, and the
 * message then stands alone.
 */
function describeIssue(issue: z.core.$ZodIssue): string {
  const [top, index, field] = issue.path;
  if (top === 'questions' && typeof index === 'number') {
    const where = `question ${index + 1}`;
    return field === undefined ? `${where}: ${issue.message}` : `${where}, field "${String(field)}": ${issue.message}`;
  }
  return top === undefined ? issue.message : `field "${String(top)}": ${issue.message}`;
}

/**
 * Used only as a key for comparing: "which planet  is red? " and "Which planet is red?" give the
 * same key, and the stored text is left alone.
 */
const sameText = (text: string) => text.trim().replace(/\s+/g, ' ').toLowerCase();

function duplicateQuestions(questions: Question[]): string[] {
  const firstSeen = new Map<string, number>();
  const problems: string[] = [];
  questions.forEach((question, index) => {
    const key = sameText(question.question);
    const earlier = firstSeen.get(key);
    // Compared with undefined because the first question has index 0, which is falsy. The first
    // index is kept, so a third copy also points back to the first.
    if (earlier === undefined) firstSeen.set(key, index);
    else problems.push(`question ${index + 1}, field "question": the same question as question ${earlier + 1}`);
  });
  return problems;
}

function repeatedOptions(questions: Question[]): string[] {
  const problems: string[] = [];
  questions.forEach((question, index) => {
    // A new map for each question: the same option text may appear in different questions.
    const seen = new Map<string, OptionLetter>();
    for (const letter of OPTION_LETTERS) {
      const key = sameText(question[letter]);
      const earlier = seen.get(key);
      if (earlier) problems.push(`question ${index + 1}, field "${letter}": the same text as option "${earlier}"`);
      else seen.set(key, letter);
    }
  });
  return problems;
}
