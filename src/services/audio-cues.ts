/** The game's sound cues: the id the native engine knows each by, its file and how it is loaded. */
export const AUDIO_CUES = [
  { id: 'checkin', file: 'assets/audio/checkin.mp3', complex: true },
  { id: 'gamestart', file: 'assets/audio/gamestart.mp3', complex: true },
  { id: 'nextq', file: 'assets/audio/nextq.mp3', complex: false },
  { id: 'timerrunning', file: 'assets/audio/timerrunning.mp3', complex: true },
  { id: 'timerup', file: 'assets/audio/timerup.mp3', complex: false },
  { id: 'anscorrect', file: 'assets/audio/anscorrect.mp3', complex: false },
  { id: 'answrong', file: 'assets/audio/answrong.mp3', complex: false },
  { id: 'eliminated', file: 'assets/audio/eliminated.mp3', complex: false },
  { id: 'lifelineused', file: 'assets/audio/lifelineused.mp3', complex: false },
  { id: 'clicked', file: 'assets/audio/clicked.mp3', complex: false },
] as const;

export type CueId = (typeof AUDIO_CUES)[number]['id'];

/** Every complex cue is loaded at full volume, with one voice and no delay. */
export const COMPLEX_CUE_LOAD = { volume: 1, voices: 1, delay: 0 } as const;
