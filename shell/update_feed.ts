// Where the packaged client looks for its updates. The installers bake the address into the
// package's updater settings at build time; the updater reads it from there, never from the user.

/** The feed of the company's own builds. */
export const DEFAULT_UPDATE_FEED = "https://download.kestrova.com/client/";

/** The build-time setting that points a build at another feed (a test feed, a company mirror). */
export const UPDATE_FEED_ENV = "KESTROVA_UPDATE_FEED";

/**
 * The feed address for a build: the environment's when set, else the default. Only http and https
 * addresses; the path ends with "/" so that the updater's file names resolve below it.
 */
export function updateFeedUrl(env: Record<string, string | undefined> = process.env): string {
  const given = env[UPDATE_FEED_ENV]?.trim() ?? "";
  const text = given === "" ? DEFAULT_UPDATE_FEED : given;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new Error(`${UPDATE_FEED_ENV} is not an address: ${text}`);
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") {
    throw new Error(`${UPDATE_FEED_ENV} must be an http or https address, not ${text}`);
  }
  if (parsed.search !== "" || parsed.hash !== "") {
    throw new Error(`${UPDATE_FEED_ENV} must not carry a query or fragment: ${text}`);
  }
  if (!parsed.pathname.endsWith("/")) parsed.pathname += "/";
  return parsed.toString();
}
