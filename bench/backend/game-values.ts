// The records the benchmark writes, shaped as the game writes them.

export const GAME_PLAY_PATH = '/gamePlay';
export const PRESENCE_PATH = '/presence/users';
export const ANSWER_LEVEL = 1;
export const ANSWER_OPTIONS = ['a', 'b', 'c'] as const;

/** A question as the game driver writes it, with the writer's clock in it for the latency. */
export interface TimedQuestion {
  ms: 'live';
  ss: 'question';
  tl: number;
  l: number;
  q: string;
  a: string;
  b: string;
  c: string;
  r: string;
  ma: boolean;
  ca: number;
  cb: number;
  cc: number;
  wc: number;
  pa: number;
  sentAtMicros: number;
}

export function question(level: number, total: number, sentAtMicros: number): TimedQuestion {
  return {
    ms: 'live',
    ss: 'question',
    tl: total,
    l: level,
    q: `Question ${level}: which of these rivers is the longest?`,
    a: 'The first river',
    b: 'The second river',
    c: 'The third river',
    r: ANSWER_OPTIONS[level % ANSWER_OPTIONS.length],
    ma: true,
    ca: 0,
    cb: 0,
    cc: 0,
    wc: 0,
    pa: 1000,
    sentAtMicros,
  };
}

/** The push the backend sends a listener of gamePlay, which the floor sends byte for byte. */
export function gamePlayPushFrame(value: TimedQuestion): string {
  return JSON.stringify({ t: 'd', d: { a: 'd', b: { p: GAME_PLAY_PATH, d: value } } });
}

export function answerOption(playerIndex: number): (typeof ANSWER_OPTIONS)[number] {
  return ANSWER_OPTIONS[playerIndex % ANSWER_OPTIONS.length];
}

export function todayScore(playerIndex: number): { name: string; mobile: string; score: number } {
  return { name: 'Guest', mobile: '', score: playerIndex % 100 };
}
