// Our sound cues, synthesised as 16-bit mono PCM: short tone sequences with soft edges.

export const SAMPLE_RATE = 22050;

interface Note {
  frequency: number;
  seconds: number;
}

export interface SoundSpec {
  file: string;
  notes: Note[];
  /**
   * Peak level as a share of full scale. It must stay within 1, because writeInt16LE throws on a
   * sample outside the 16-bit range; 0.4 peaks at about 13107 of 32767.
   */
  volume: number;
}

const note = (frequency: number, seconds: number): Note => ({ frequency, seconds });

export const SOUNDS: SoundSpec[] = [
  { file: 'audio/checkin.mp3', volume: 0.25, notes: [523, 659, 784, 659, 523, 659, 784, 988].map((f) => note(f, 0.5)) },
  { file: 'audio/gamestart.mp3', volume: 0.3, notes: [392, 392, 523, 523, 659, 659, 784, 784].map((f) => note(f, 0.25)) },
  { file: 'audio/nextq.mp3', volume: 0.4, notes: [note(660, 0.12), note(880, 0.25)] },
  { file: 'audio/timerrunning.mp3', volume: 0.35, notes: [note(1200, 0.06)] },
  { file: 'audio/timerup.mp3', volume: 0.4, notes: [note(440, 0.3), note(330, 0.5)] },
  { file: 'audio/anscorrect.mp3', volume: 0.4, notes: [note(523, 0.12), note(659, 0.12), note(784, 0.3)] },
  { file: 'audio/answrong.mp3', volume: 0.4, notes: [note(300, 0.2), note(220, 0.4)] },
  { file: 'audio/eliminated.mp3', volume: 0.4, notes: [note(392, 0.25), note(330, 0.25), note(262, 0.25), note(196, 0.6)] },
  { file: 'audio/lifelineused.mp3', volume: 0.4, notes: [note(784, 0.12), note(988, 0.12), note(1175, 0.35)] },
  { file: 'audio/clicked.mp3', volume: 0.4, notes: [note(1000, 0.04)] },
];

/**
 * Fade time at both ends of a note. Without it the wave could break off in mid-swing, which is
 * heard as a click.
 */
const EDGE_SECONDS = 0.01;

export function synthesise(sound: SoundSpec): Buffer {
  const samples: number[] = [];
  for (const { frequency, seconds } of sound.notes) {
    const count = Math.round(seconds * SAMPLE_RATE);
    // A note shorter than two edges fades over half its length each way, so the two ramps meet in
    // the middle. A 0.04 second note has 882 samples and keeps the full edge of about 220.
    const edge = Math.min(Math.round(EDGE_SECONDS * SAMPLE_RATE), count / 2);
    for (let i = 0; i < count; i++) {
      // The smallest of the three wins: the rise from 0, the flat top at 1, or the fall towards
      // the end.
      const envelope = Math.min(1, i / edge, (count - i) / edge);
      samples.push(Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE) * envelope * sound.volume);
    }
  }
  // Two bytes per sample, low byte first and with no header, which is the raw format the lame call
  // in make-assets.ts declares.
  const pcm = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, i) => pcm.writeInt16LE(Math.round(sample * 32767), i * 2));
  return pcm;
}
