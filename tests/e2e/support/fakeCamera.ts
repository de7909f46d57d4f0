// A video for Chromium's fake camera: Code 128 labels drawn from bwip-js bar widths into raw I420
// frames of a hand-written .y4m (a text header, then "FRAME\n" and the Y, U and V planes).
//   --use-fake-device-for-media-stream --use-fake-ui-for-media-stream --use-file-for-fake-video-capture=FILE
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import bwipjs from 'bwip-js/node';

export interface LabelVideoOptions {
  width?: number;
  height?: number;
  fps?: number;
  /** Frames each label stays in view. */
  framesPerLabel?: number;
  /** Pixels per bar module. */
  moduleWidth?: number;
}

const BLACK = 16;
const WHITE = 235;

/** The widths (in modules) of bars and spaces, alternating from a bar. */
function code128Widths(text: string): number[] {
  const [symbol] = bwipjs.raw('code128', text, '') as { sbs?: number[] }[];
  if (!symbol?.sbs) throw new Error(`bwip-js gave no bars for ${text}`);
  return symbol.sbs;
}

function labelFrame(text: string, width: number, height: number, moduleWidth: number): Buffer {
  const y = Buffer.alloc(width * height, WHITE);
  const widths = code128Widths(text);
  const total = widths.reduce((a, b) => a + b, 0) * moduleWidth;
  if (total + 20 * moduleWidth > width) throw new Error(`label ${text} does not fit in ${width} px`);
  const top = Math.floor(height * 0.25);
  const bottom = Math.floor(height * 0.75);
  let x = Math.floor((width - total) / 2);
  widths.forEach((w, i) => {
    const px = w * moduleWidth;
    if (i % 2 === 0) {
      for (let row = top; row < bottom; row++) y.fill(BLACK, row * width + x, row * width + x + px);
    }
    x += px;
  });
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
}

/** Writes a looping video that shows each label in turn; returns the file path. */
export function writeLabelVideo(
  path: string,
  labels: readonly string[],
  options: LabelVideoOptions = {},
): string {
  const { width = 640, height = 360, fps = 10, framesPerLabel = 10, moduleWidth = 3 } = options;
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frames = labels.flatMap((label) => {
    const frame = labelFrame(label, width, height, moduleWidth);
    return Array.from({ length: framesPerLabel }, () => frame);
  });
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat([header, ...frames]));
  return path;
}

/** Chromium's flags that make its fake camera play the video and grant the camera without asking. */
export function fakeCameraArgs(video: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}
