import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { exportLocationServiceKey } from "./deployment";
import { REPO_RESOURCES, testFolder } from "./testing/fake_platform";

function resourcesWith(content: string | null): string {
  const folder = testFolder("deploy-");
  if (content !== null) writeFileSync(join(folder, "deployment.json"), content);
  return folder;
}

describe("deployment settings", () => {
  it("the shipped file holds an empty key", () => {
    const env: NodeJS.ProcessEnv = {};
    const errors: string[] = [];
    expect(exportLocationServiceKey(REPO_RESOURCES, "", (m) => errors.push(m), env)).toBe(false);
    expect(env).toEqual({ GOOGLE_API_KEY: "" });
    expect(errors).toEqual([]);
  });

  it.each([
    ["the build's value wins", '{"locationServiceKey":"file-key"}', "build-key", "build-key", 0],
    ["the file's value without a build value", '{"locationServiceKey":"file-key"}', "", "file-key", 0],
    ["a key of the wrong type is empty", '{"locationServiceKey":42}', "", "", 0],
    ["a broken file is empty and reported", "{oops", "", "", 1],
    ["a missing file is empty and reported", null, "", "", 1],
  ])("%s", (_name, content, buildKey, expected, reported) => {
    const env: NodeJS.ProcessEnv = { GOOGLE_API_KEY: "from-outside" };
    const errors: string[] = [];
    const set = exportLocationServiceKey(resourcesWith(content), buildKey, (m) => errors.push(m), env);
    expect(env.GOOGLE_API_KEY).toBe(expected);
    expect(set).toBe(expected !== "");
    expect(errors).toHaveLength(reported);
    expect(errors.join()).not.toContain("file-key");
  });
});
