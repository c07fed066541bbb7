// Drawing code for our pictures, run inside a headless browser page (canvas 2D), so text
// and curves come out smooth without an image library.

export interface PictureSpec {
  file: string;
  width: number;
  height: number;
  /** Body of a function (ctx, frame, frames) run in the page. */
  draw: string;
  frames?: number;
}

export const PURPLE = '#3b1f6b';
export const GOLD = '#f5b82e';

export const background = (color: string) => `ctx.fillStyle='${color}';ctx.fillRect(0,0,ctx.canvas.width,ctx.canvas.height);`;
export const text = (value: string, x: number, y: number, size: number, color: string) =>
  `ctx.fillStyle='${color}';ctx.font='bold ${size}px sans-serif';ctx.textAlign='center';ctx.textBaseline='middle';ctx.fillText(${JSON.stringify(value)},${x},${y});`;
export const circle = (x: number, y: number, r: number, color: string) =>
  `ctx.fillStyle='${color}';ctx.beginPath();ctx.arc(${x},${y},${r},0,Math.PI*2);ctx.fill();`;

const HOWTOPLAY_CAPTIONS = ['JOIN', '10 s', 'OUT', 'WIN', 'NO WIN', 'PRIZE', 'LIKE'];

export const PICTURES: PictureSpec[] = [
  { file: 'imgs/logo.png', width: 480, height: 180, draw: background(PURPLE) + text('Dorvane', 240, 70, 64, GOLD) + text('PLAY', 240, 132, 44, '#ffffff') },
  { file: 'imgs/logosmall.png', width: 96, height: 96, draw: circle(48, 48, 46, PURPLE) + text('D', 48, 52, 60, GOLD) },
  {
    file: 'imgs/ipl.png',
    width: 560,
    height: 240,
    draw:
      background(GOLD) +
      circle(90, 120, 60, PURPLE) +
      text('?', 90, 124, 80, GOLD) +
      text('Live Quiz Show', 330, 95, 44, PURPLE) +
      text('Answer. Win. Repeat.', 330, 155, 28, PURPLE),
  },
  {
    file: 'imgs/profile.png',
    width: 128,
    height: 128,
    draw: circle(64, 64, 64, '#d9d4e4') + circle(64, 48, 24, '#8f86a3') + `ctx.fillStyle='#8f86a3';ctx.beginPath();ctx.ellipse(64,118,42,36,0,Math.PI,0);ctx.fill();`,
  },
  { file: 'imgs/coins.png', width: 64, height: 64, draw: circle(32, 32, 30, '#c98f12') + circle(32, 32, 24, GOLD) + text('C', 32, 34, 30, '#c98f12') },
  { file: 'imgs/paytm.jpeg', width: 320, height: 120, draw: background('#ffffff') + text('Paytm', 160, 62, 72, '#1f4f9c') },
  ...HOWTOPLAY_CAPTIONS.map((caption, index) => ({
    file: `imgs/howtoplay/howtoplay${index + 1}.png`,
    width: 400,
    height: 300,
    draw: background(index % 2 ? PURPLE : '#4f357a') + circle(200, 130, 90, GOLD) + text(String(index + 1), 200, 134, 110, PURPLE) + text(caption, 200, 262, 40, '#ffffff'),
  })),
  {
    file: 'imgs/gif/checkin1.gif',
    width: 240,
    height: 160,
    frames: 8,
    draw:
      background('#ffffff') +
      `for(let i=0;i<8;i++){const a=i/8*Math.PI*2;ctx.fillStyle=i===frame?'${GOLD}':'${PURPLE}';ctx.beginPath();ctx.arc(120+Math.cos(a)*55,80+Math.sin(a)*55,i===frame?14:9,0,Math.PI*2);ctx.fill();}` +
      text('IN', 120, 82, 34, PURPLE),
  },
  {
    file: 'imgs/gif/wait1.gif',
    width: 240,
    height: 120,
    frames: 6,
    draw: background('#ffffff') + `for(let i=0;i<3;i++){ctx.fillStyle=(frame%3)===i?'${GOLD}':'${PURPLE}';ctx.beginPath();ctx.arc(70+i*50,60,(frame%3)===i?20:14,0,Math.PI*2);ctx.fill();}`,
  },
  {
    file: 'imgs/gif/jet2.gif',
    width: 280,
    height: 140,
    frames: 10,
    draw:
      background('#e8f1fb') +
      `const x=20+frame*24;ctx.fillStyle='${PURPLE}';ctx.beginPath();ctx.moveTo(x+50,70);ctx.lineTo(x,55);ctx.lineTo(x,85);ctx.closePath();ctx.fill();` +
      `ctx.fillStyle='${GOLD}';ctx.fillRect(x-14,64,14,12);`,
  },
];

/** The colours the GIF frames are reduced to. */
export const GIF_PALETTE: [number, number, number][] = [
  [255, 255, 255],
  [232, 241, 251],
  [59, 31, 107],
  [245, 184, 46],
  [140, 120, 170],
  [250, 220, 150],
  [0, 0, 0],
  [200, 200, 200],
];
