/*
 * Pins down which question sets `checkQuestionSet` accepts and the exact wording it uses to refuse
 * the others. Small builders make a valid set and let a case override single fields, so a row
 * shows just what it breaks. A helper turns the thrown error into its list of problems for
 * comparison. The loading tests go through real files in temporary directories, removed after the
 * last test.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkQuestionSet, loadQuestionSet, QuestionFileError } from './question-file';

const question = (fields: Record<string, unknown> = {}) => ({ question: 'Which planet is red?', a: 'Mars', b: 'Venus', c: 'Jupiter', answer: 'a', ...fields });
const set = (fields: Record<string, unknown> = {}) => ({ title: 'Quiz', prize: 'Dinner', winnersCount: 3, questions: [question()], ...fields });
/**
 * The first question stays valid and the fields go into the second, so the messages must say
 * "question 2": a list index reported without adding 1 would fail.
 */
const secondQuestion = (fields: Record<string, unknown>) => set({ questions: [question(), question({ question: 'How many sides has a hexagon?', a: '6', b: '7', c: '8', ...fields })] });

function problemsOf(contents: unknown): string[] {
  try {
    checkQuestionSet('friday.json', contents);
  } catch (error) {
    expect(error).toBeInstanceOf(QuestionFileError);
    expect((error as Error).message.startsWith('friday.json: ')).toBe(true);
    return (error as QuestionFileError).problems;
  }
  // Stands outside the try, so the catch above cannot swallow it and a set that passes by mistake
  // fails the test.
  throw new Error('the set was accepted');
}

describe('question file checks', () => {
  it.each([
    ['a wrong answer letter', secondQuestion({ answer: 'd' }), 'question 2, field "answer": must be "a", "b" or "c", not "d"'],
    ['an answer in upper case', secondQuestion({ answer: 'B' }), 'question 2, field "answer": must be "a", "b" or "c", not "B"'],
    ['a missing option', secondQuestion({ c: undefined }), 'question 2, field "c": is missing'],
    ['an empty question text', secondQuestion({ question: '   ' }), 'question 2, field "question": is empty'],
    ['an option that is not text', secondQuestion({ b: 7 }), 'question 2, field "b": must be text'],
    ['a fourth option', secondQuestion({ d: 'Saturn' }), 'question 2: unknown field "d"'],
    ['a duplicate question, told apart only by case and spaces', secondQuestion({ question: 'which planet  is red? ' }), 'question 2, field "question": the same question as question 1'],
    ['two options with the same text', secondQuestion({ c: ' 6' }), 'question 2, field "c": the same text as option "a"'],
    ['a missing title', set({ title: undefined }), 'field "title": is missing'],
    ['an empty prize', set({ prize: '' }), 'field "prize": is empty'],
    ['a winners count of 0', set({ winnersCount: 0 }), 'field "winnersCount": must be at least 1'],
    ['more winners than the screens list', set({ winnersCount: 21 }), 'field "winnersCount": must be at most 20'],
    ['a fractional winners count', set({ winnersCount: 2.5 }), 'field "winnersCount": must be a whole number'],
    ['no questions', set({ questions: [] }), 'field "questions": must hold at least one question'],
    ['a list instead of a set', [question()], 'is not a record'],
  ])('%s', (_case, contents, problem) => {
    // Comparing with a list of one also proves that a single mistake brings no second message
    // along with it.
    expect(problemsOf(contents)).toEqual([problem]);
  });

  it('reports every problem of a file at once', () => {
    // The title comes first because the schema lists it before the questions. All three mistakes
    // are ones the schema finds in a single pass.
    expect(problemsOf(set({ title: '', questions: [question({ answer: 'x' }), question({ question: 'Second?', a: '' })] }))).toEqual([
      'field "title": is empty',
      'question 1, field "answer": must be "a", "b" or "c", not "x"',
      'question 2, field "a": is empty',
    ]);
  });

  it('accepts a good set as written', () => {
    expect(checkQuestionSet('friday.json', set())).toEqual(set());
  });
});

describe('loading a question file', () => {
  const dirs: string[] = [];
  afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

  // Each call gets a directory of its own, so the fixed name `friday.json` never clashes and the
  // messages can be matched against it.
  async function fileWith(contents: string): Promise<string> {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'show-questions-'));
    dirs.push(dir);
    const file = path.join(dir, 'friday.json');
    await writeFile(file, contents);
    return file;
  }

  it('names the file when it is not JSON or cannot be read', async () => {
    // The `^` ties the match to the base name: a message that began with the directory's path
    // would fail.
    await expect(loadQuestionSet(await fileWith('{"title": '))).rejects.toThrow(/^friday\.json: is not valid JSON/);
    await expect(loadQuestionSet(path.join(os.tmpdir(), 'no-such-dir', 'missing.json'))).rejects.toThrow(/^missing\.json: cannot be read/);
  });

  it('ships a sample set of 12 questions that passes the checks', async () => {
    // Resolved from this test's own directory, so the working directory of the test run does not
    // matter.
    const sample = await loadQuestionSet(path.join(import.meta.dirname, 'sample-questions.json'));
    expect(sample.questions).toHaveLength(12);
  });
});
