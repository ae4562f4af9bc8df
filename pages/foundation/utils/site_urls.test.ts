import { afterEach, describe, expect, it } from "vitest";
import { createPageStores, getAppSettings, getUserData, resetPageStores } from "../stores";
import { getProjectWorklogUrl, getUserTimelineUrl } from "./site_urls";

describe("site page addresses", () => {
  afterEach(() => resetPageStores());

  it.each([
    { baseURL: "https://acme.example.com", base: "https://acme.example.com/" },
    { baseURL: "https://acme.example.com/", base: "https://acme.example.com/" },
    { baseURL: "http://10.0.0.5:8080/site", base: "http://10.0.0.5:8080/site/" },
  ])("build the timeline and project worklog pages on $baseURL", ({ baseURL, base }) => {
    createPageStores("main", localStorage);
    getUserData().set("baseURL", baseURL);
    getAppSettings().set("userId", 42);
    expect(getUserTimelineUrl()).toBe(`${base}app#top/status/42`);
    expect(getProjectWorklogUrl(7)).toBe(`${base}app#projects/7/worklog`);
  });
});
