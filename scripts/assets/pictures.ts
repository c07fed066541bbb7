// The app's pictures: each one an SVG drawing in CSS pixels, rendered at 3x density for sharp
// phone screens, in the file formats the screens ask for.
import { banner, logo, logoSmall } from './art/brand';
import { HOWTOPLAY_SCENES } from './art/howtoplay';
import { CHECKIN_FRAMES, JET_FRAMES, WAIT_FRAMES, checkin, jet, wait } from './art/motion';
import { avatar, coins, payment } from './art/small';

export const PIXEL_DENSITY = 3;

export interface PictureSpec {
  file: string;
  /** Size in CSS pixels; the file has PIXEL_DENSITY times as many pixels each way. */
  width: number;
  height: number;
  /** The SVG document of one frame. */
  svg: (frame: number) => string;
  /** Animated GIFs only: frames and the time each one shows. */
  frames?: number;
  frameMs?: number;
  /** PNG only: the number of colours kept (0 keeps every colour). */
  colours?: number;
}

export const PICTURES: PictureSpec[] = [
  { file: 'imgs/logo.png', width: 256, height: 96, svg: logo, colours: 64 },
  { file: 'imgs/logosmall.png', width: 48, height: 48, svg: logoSmall, colours: 64 },
  { file: 'imgs/ipl.png', width: 320, height: 160, svg: banner, colours: 96 },
  { file: 'imgs/profile.png', width: 96, height: 96, svg: avatar, colours: 64 },
  { file: 'imgs/coins.png', width: 24, height: 24, svg: coins, colours: 64 },
  { file: 'imgs/paytm.jpeg', width: 160, height: 60, svg: payment },
  ...HOWTOPLAY_SCENES.map((scene, index) => ({ file: `imgs/howtoplay/howtoplay${index + 1}.png`, width: 300, height: 225, svg: scene, colours: 96 })),
  { file: 'imgs/gif/checkin1.gif', width: 150, height: 150, svg: checkin, frames: CHECKIN_FRAMES, frameMs: 160 },
  { file: 'imgs/gif/wait1.gif', width: 150, height: 150, svg: wait, frames: WAIT_FRAMES, frameMs: 120 },
  { file: 'imgs/gif/jet2.gif', width: 280, height: 140, svg: jet, frames: JET_FRAMES, frameMs: 100 },
];
