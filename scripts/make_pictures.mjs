// Draws the page's built-in pictures on a canvas in headless Chromium and writes them into
// resources/pictures. Run: node scripts/make_pictures.mjs [path to chromium]
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";

const outDir = resolve(import.meta.dirname, "../resources/pictures");
const executablePath = process.argv[2] ?? process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

// The leave avatar: a friendly person silhouette with an "away" badge (a crescent moon).
function drawLeaveAvatar() {
  const size = 240;
  const canvas = document.createElement("canvas");
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext("2d");

  const bg = g.createLinearGradient(0, 0, 0, size);
  bg.addColorStop(0, "#e8eef5");
  bg.addColorStop(1, "#cfd9e6");
  g.fillStyle = bg;
  g.beginPath();
  g.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
  g.fill();

  g.save();
  g.beginPath();
  g.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
  g.clip();
  g.fillStyle = "#8a9bb0";
  g.beginPath();
  g.ellipse(120, 250, 88, 92, 0, Math.PI, 0);
  g.fill();
  g.beginPath();
  g.arc(120, 96, 46, 0, Math.PI * 2);
  g.fill();
  g.restore();

  // A soft smile keeps the silhouette friendly.
  g.strokeStyle = "#e8eef5";
  g.lineWidth = 4;
  g.lineCap = "round";
  g.beginPath();
  g.arc(120, 100, 20, Math.PI * 0.2, Math.PI * 0.8);
  g.stroke();
  g.fillStyle = "#e8eef5";
  g.beginPath();
  g.arc(104, 88, 4.5, 0, Math.PI * 2);
  g.arc(136, 88, 4.5, 0, Math.PI * 2);
  g.fill();

  // The away badge.
  const bx = 186;
  const by = 186;
  g.fillStyle = "#ffffff";
  g.beginPath();
  g.arc(bx, by, 40, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = "#f5a623";
  g.beginPath();
  g.arc(bx, by, 33, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = "#ffffff";
  g.beginPath();
  g.arc(bx - 3, by, 19, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = "#f5a623";
  g.beginPath();
  g.arc(bx + 7, by - 7, 16, 0, Math.PI * 2);
  g.fill();
  return canvas.toDataURL("image/png");
}

// The default virtual background: a calm lake among hills at a light morning sky, 640 x 480.
function drawDefaultBackground() {
  const w = 640;
  const h = 480;
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext("2d");

  const sky = g.createLinearGradient(0, 0, 0, 300);
  sky.addColorStop(0, "#8fb8de");
  sky.addColorStop(0.6, "#cfe1ef");
  sky.addColorStop(1, "#f3e9d8");
  g.fillStyle = sky;
  g.fillRect(0, 0, w, 300);

  const sun = g.createRadialGradient(470, 170, 4, 470, 170, 120);
  sun.addColorStop(0, "rgba(255, 248, 225, 0.95)");
  sun.addColorStop(0.25, "rgba(255, 240, 200, 0.55)");
  sun.addColorStop(1, "rgba(255, 240, 200, 0)");
  g.fillStyle = sun;
  g.fillRect(0, 0, w, 300);

  // Clouds: each one path, so the puffs do not darken where they overlap.
  g.fillStyle = "rgba(255, 255, 255, 0.6)";
  for (const cloud of [
    [
      [120, 84, 22],
      [150, 72, 30],
      [182, 84, 22],
      [150, 90, 18],
    ],
    [
      [382, 62, 15],
      [404, 54, 21],
      [428, 63, 15],
    ],
  ]) {
    g.beginPath();
    for (const [x, y, r] of cloud) {
      g.moveTo(x + r, y);
      g.arc(x, y, r, 0, Math.PI * 2);
    }
    g.fill("nonzero");
  }

  // Layered ridges, lighter with distance.
  const ridge = (color, base, points) => {
    g.fillStyle = color;
    g.beginPath();
    g.moveTo(0, 300);
    for (const [x, y] of points) g.lineTo(x, y);
    g.lineTo(w, base);
    g.lineTo(w, 300);
    g.closePath();
    g.fill();
  };
  ridge("#a9bccd", 230, [
    [0, 215],
    [90, 170],
    [170, 200],
    [260, 150],
    [350, 195],
    [440, 165],
    [540, 205],
  ]);
  ridge("#7f9c8e", 250, [
    [0, 245],
    [110, 215],
    [210, 240],
    [320, 205],
    [430, 245],
    [530, 220],
  ]);
  ridge("#5d7d67", 285, [
    [0, 280],
    [140, 262],
    [260, 282],
    [380, 258],
    [500, 280],
  ]);

  // The lake mirrors the sky, with soft ripples.
  const lake = g.createLinearGradient(0, 300, 0, h);
  lake.addColorStop(0, "#c4d8e6");
  lake.addColorStop(1, "#6f93ad");
  g.fillStyle = lake;
  g.fillRect(0, 300, w, h - 300);
  g.strokeStyle = "rgba(255, 255, 255, 0.35)";
  g.lineWidth = 1.5;
  for (let i = 0; i < 14; i += 1) {
    const y = 315 + i * 12;
    const x = 60 + ((i * 137) % 460);
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x + 40 + (i % 3) * 20, y);
    g.stroke();
  }

  // The near shore with grass.
  g.fillStyle = "#4e6b4f";
  g.beginPath();
  g.moveTo(0, h);
  g.lineTo(0, 420);
  g.quadraticCurveTo(160, 395, 300, 440);
  g.quadraticCurveTo(420, 475, 640, 430);
  g.lineTo(w, h);
  g.closePath();
  g.fill();
  return canvas.toDataURL("image/jpeg", 0.88);
}

function save(name, dataUrl) {
  const base64 = dataUrl.slice(dataUrl.indexOf(",") + 1);
  const path = resolve(outDir, name);
  writeFileSync(path, Buffer.from(base64, "base64"));
  console.log(`wrote ${path}`);
}

const browser = await chromium.launch({ executablePath, headless: true });
try {
  const page = await browser.newPage();
  save("avatar-leave.png", await page.evaluate(drawLeaveAvatar));
  save("vbg-sys-default.jpg", await page.evaluate(drawDefaultBackground));
} finally {
  await browser.close();
}
