// How many people a segmentation found. The runtime's pose list can carry weak poses besides the real
// ones, so only poses scoring above the threshold are counted.

import { PERSON_SCORE_THRESHOLD } from "./model_settings";

/** The number of poses whose score is a number above the threshold; anything else counts as none. */
export function countPeople(poses: unknown, threshold: number = PERSON_SCORE_THRESHOLD): number {
  if (!Array.isArray(poses)) return 0;
  let count = 0;
  for (const pose of poses) {
    const score: unknown = typeof pose === "object" && pose !== null ? (pose as { score?: unknown }).score : undefined;
    if (typeof score === "number" && Number.isFinite(score) && score > threshold) count += 1;
  }
  return count;
}
