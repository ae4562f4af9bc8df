// Small generated pictures as data URLs: the profile picture is a PNG portrait drawn here, the avatar an
// SVG disc with initials.
import { encodePng } from "./png";

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function initials(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  return parts
    .slice(0, 2)
    .map((p) => p[0]!.toUpperCase())
    .join("");
}

export function discPicture(label: string, color: string, size = 128): string {
  const r = size / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<circle cx="${r}" cy="${r}" r="${r}" fill="${escapeXml(color)}"/>` +
    `<text x="50%" y="54%" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" ` +
    `font-size="${Math.round(size * 0.4)}" fill="#ffffff">${escapeXml(label)}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg, "utf8").toString("base64")}`;
}

export type Rgb = [number, number, number];

function rgbOf(color: string): Rgb {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) throw new RangeError(`not a colour: ${color}`);
  return [Number.parseInt(m[1]!, 16), Number.parseInt(m[2]!, 16), Number.parseInt(m[3]!, 16)];
}

/** Where the figure of the portrait lies, in units of the picture's side. */
export const PORTRAIT = {
  head: { x: 0.5, y: 0.38, r: 0.17 },
  shoulders: { x: 0.5, y: 0.95, rx: 0.33, ry: 0.3 },
} as const;

const SUBSAMPLES = 4;

/**
 * A round portrait: the head and shoulders of a figure in `figure` on a disc of `background`, clear outside
 * the disc, with smoothed edges. Drawn once per user, so plain sampling is fast enough.
 */
export function portraitPixels(size: number, background: Rgb, figure: Rgb): Uint8Array {
  const { head, shoulders } = PORTRAIT;
  const pixels = new Uint8Array(size * size * 4);
  const samples = SUBSAMPLES * SUBSAMPLES;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let inDisc = 0;
      let onFigure = 0;
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SUBSAMPLES) / size;
          const y = (py + (sy + 0.5) / SUBSAMPLES) / size;
          if ((x - 0.5) ** 2 + (y - 0.5) ** 2 > 0.25) continue;
          inDisc++;
          const inHead = (x - head.x) ** 2 + (y - head.y) ** 2 <= head.r ** 2;
          const inShoulders = ((x - shoulders.x) / shoulders.rx) ** 2 + ((y - shoulders.y) / shoulders.ry) ** 2 <= 1;
          if (inHead || inShoulders) onFigure++;
        }
      }
      if (inDisc === 0) continue;
      const share = onFigure / inDisc;
      const at = (py * size + px) * 4;
      for (let i = 0; i < 3; i++) pixels[at + i] = Math.round(background[i]! * (1 - share) + figure[i]! * share);
      pixels[at + 3] = Math.round((255 * inDisc) / samples);
    }
  }
  return pixels;
}

export function portraitPicture(background: string, figure = "#f4f6fb", size = 128): string {
  const png = encodePng(size, size, portraitPixels(size, rgbOf(background), rgbOf(figure)));
  return `data:image/png;base64,${png.toString("base64")}`;
}
