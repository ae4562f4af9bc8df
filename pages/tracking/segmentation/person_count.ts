// How many people a segmentation found. The runtime's pose list can carry weak poses besides the real
// ones, so a pose counts when its score is above the threshold. A pose's score is the mean of all its
// keypoints, though, and a desk webcam sees only head and shoulders: the hips, knees and ankles are out
// of the picture and keep that mean low. A pose that clearly shows a face therefore counts as well.

import { FACE_KEYPOINT_SCORE, FACE_KEYPOINTS_NEEDED, PERSON_SCORE_THRESHOLD } from "./model_settings";

/** The keypoints of a face: nose, eyes and ears. */
export const FACE_PARTS: readonly string[] = Object.freeze(["nose", "leftEye", "rightEye", "leftEar", "rightEar"]);

function finiteScore(value: unknown): number | undefined {
  const score = typeof value === "object" && value !== null ? (value as { score?: unknown }).score : undefined;
  return typeof score === "number" && Number.isFinite(score) ? score : undefined;
}

/** The scores of the pose's face keypoints, in the order of FACE_PARTS; undefined where one is missing. */
export function faceScoresOf(pose: unknown): (number | undefined)[] {
  const keypoints = typeof pose === "object" && pose !== null ? (pose as { keypoints?: unknown }).keypoints : undefined;
  const list: unknown[] = Array.isArray(keypoints) ? keypoints : [];
  return FACE_PARTS.map((part) =>
    finiteScore(list.find((keypoint) => (keypoint as { part?: unknown } | null)?.part === part)),
  );
}

/** Enough of the face's keypoints are seen clearly: a turned head still shows its nose, an eye and an ear. */
export function showsFace(pose: unknown): boolean {
  const clear = faceScoresOf(pose).filter((score) => score !== undefined && score >= FACE_KEYPOINT_SCORE);
  return clear.length >= FACE_KEYPOINTS_NEEDED;
}

/**
 * The number of poses whose score is a number above the threshold; when there is none, one when a
 * pose shows a face. Anything else counts as none.
 */
export function countPeople(poses: unknown, threshold: number = PERSON_SCORE_THRESHOLD): number {
  if (!Array.isArray(poses)) return 0;
  let count = 0;
  let face = false;
  for (const pose of poses) {
    const score = finiteScore(pose);
    if (score !== undefined && score > threshold) count += 1;
    else if (!face) face = showsFace(pose);
  }
  // A face beside counted poses may be one of them seen again, so it adds nobody.
  return count > 0 ? count : face ? 1 : 0;
}
