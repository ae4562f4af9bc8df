// Survey of what the segmentation network sees in camera frames made from the shared photographs:
// per frame, the best poses' scores, the face keypoint scores (nose, eyes, ears) of the best pose, the
// highest face keypoint score of any pose, the share of the picture the person mask covers, and the
// people counted by pose score alone and by the client's rule (pose score, else a clear face).
// The presence rule's thresholds were chosen from these figures; run it again after changing them.
//
//   npx tsx bench/presence.mjs          (Node, WASM backend; needs ../shared beside the checkout)
//   BENCH_BACKEND=cpu npx tsx bench/presence.mjs

import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { join, resolve } from "node:path";
import { PERSON_SCORE_THRESHOLD } from "../pages/tracking/segmentation/model_settings.ts";
import { countPeople, faceScoresOf } from "../pages/tracking/segmentation/person_count.ts";
import {
  BRIGHTNESSES,
  CAMERA_SIZES,
  cameraFrame,
  HEAD_AND_SHOULDERS,
  HEAD_AND_SHOULDERS_NARROW,
  haveModelAndPhotos,
  MODEL_DIR,
  SCENES_WITHOUT_PERSON,
} from "../pages/tracking/segmentation/testing/photo_frames.ts";
import { loadSegmentationRuntime } from "../pages/tracking/segmentation/tfjs_runtime.mjs";

const REPOSITORY = resolve(import.meta.dirname, "..");
const WASM_DIR = join(REPOSITORY, "node_modules/@tensorflow/tfjs-backend-wasm/dist/");
const BACKEND = process.env.BENCH_BACKEND?.trim() || "wasm";

// Scenes with a person, whole and framed head and shoulders as a desk webcam sees them.
const PEOPLE = [
  { name: "astronaut", photos: ["astronaut.png"] },
  { name: "astronaut head+shoulders", photos: ["astronaut.png"], framing: HEAD_AND_SHOULDERS["astronaut.png"] },
  { name: "grace_hopper", photos: ["grace_hopper.jpg"] },
  {
    name: "grace_hopper head+shoulders",
    photos: ["grace_hopper.jpg"],
    framing: HEAD_AND_SHOULDERS["grace_hopper.jpg"],
  },
  { name: "two side by side", photos: ["astronaut.png", "grace_hopper.jpg"] },
  {
    name: "two head+shoulders",
    photos: ["astronaut.png", "grace_hopper.jpg"].map((photo) => ({
      photo,
      framing: HEAD_AND_SHOULDERS_NARROW[photo],
    })),
  },
];

function serveModel() {
  const server = createServer((request, response) => {
    const name = (request.url ?? "/").slice(1);
    if (!/^[\w.-]+$/.test(name)) return response.writeHead(404).end();
    try {
      response.writeHead(200).end(readFileSync(join(MODEL_DIR, name)));
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((ready) => server.listen(0, "127.0.0.1", () => ready(server)));
}

/** The share of the picture's pixels that the person mask covers. */
function maskShareOf({ data }) {
  let person = 0;
  for (const value of data) if (value === 1) person += 1;
  return data.length > 0 ? person / data.length : 0;
}

const fixed = (value) => (typeof value === "number" ? value.toFixed(2) : " -  ");

async function main() {
  if (!haveModelAndPhotos()) {
    console.error(`needs the photos and the model beside the checkout (${MODEL_DIR})`);
    process.exitCode = 1;
    return;
  }
  const server = await serveModel();
  const { port } = server.address();
  const quiet = console.warn;
  console.warn = () => {};
  const runtime = await loadSegmentationRuntime({
    modelUrl: `http://127.0.0.1:${port}/model-stride16.json`,
    wasmPrefix: WASM_DIR,
    backendOrder: [BACKEND],
  });
  console.warn = quiet;
  console.log(
    `backend ${runtime.backend}; face = nose, left eye, right eye, left ear, right ear of the best pose; any = highest face keypoint of any pose`,
  );
  console.log(
    [
      "scene".padEnd(30),
      "size".padEnd(7),
      "light",
      "poses (best 3)    ",
      "face                    ",
      "any ",
      "mask",
      "score",
      "people",
    ].join(" | "),
  );
  for (const [kind, scenes] of [
    ["person", PEOPLE],
    ["nobody", SCENES_WITHOUT_PERSON],
  ]) {
    console.log(`-- ${kind}`);
    for (const scene of scenes) {
      for (const [width, height] of CAMERA_SIZES) {
        for (const brightness of BRIGHTNESSES) {
          const frame = cameraFrame({ photos: scene.photos, framing: scene.framing, width, height, brightness });
          const segmentation = await runtime.segment(frame);
          const poses = [...segmentation.allPoses].sort((a, b) => b.score - a.score);
          const face = faceScoresOf(poses[0]);
          const strongestFace = Math.max(
            0,
            ...poses.flatMap((pose) => faceScoresOf(pose).filter((score) => score !== undefined)),
          );
          console.log(
            [
              scene.name.padEnd(30),
              `${width}x${height}`.padEnd(7),
              brightness.toFixed(2).padStart(5),
              poses
                .slice(0, 3)
                .map((pose) => fixed(pose.score))
                .join(" ")
                .padEnd(18),
              face.map(fixed).join(" ").padEnd(24),
              fixed(strongestFace),
              fixed(maskShareOf(segmentation)),
              String(poses.filter((pose) => pose.score > PERSON_SCORE_THRESHOLD).length).padStart(5),
              String(countPeople(segmentation.allPoses)),
            ].join(" | "),
          );
        }
      }
    }
  }
  server.close();
}

await main();
