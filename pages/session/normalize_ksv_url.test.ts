import { describe, expect, it } from "vitest";
import { normalizeKsvUrl, prependHttps, trimEndSlash } from "./normalize_ksv_url";

describe("normalizeKsvUrl", () => {
  it.each([
    ["no scheme gets https", "acme.kestrova.com", "https://acme.kestrova.com"],
    ["no scheme with a path", "acme.kestrova.com/team", "https://acme.kestrova.com/team"],
    ["http is kept as typed", "http://acme.kestrova.com", "http://acme.kestrova.com"],
    ["scheme in upper case is lowered", "HTTPS://acme.kestrova.com", "https://acme.kestrova.com"],
    ["trailing slashes go", "https://acme.kestrova.com///", "https://acme.kestrova.com"],
    ["/app/ loses the ending", "https://acme.kestrova.com/app/", "https://acme.kestrova.com"],
    ["/login loses the ending", "https://acme.kestrova.com/login", "https://acme.kestrova.com"],
    ["/app/login loses only /login", "https://acme.kestrova.com/app/login", "https://acme.kestrova.com/app"],
    ["a site below a path keeps it", "https://acme.kestrova.com/team/app/", "https://acme.kestrova.com/team"],
    ["a look-alike ending stays", "https://acme.kestrova.com/webapp", "https://acme.kestrova.com/webapp"],
    ["the ending is matched as typed", "https://acme.kestrova.com/App", "https://acme.kestrova.com/App"],
    ["query is dropped", "https://acme.kestrova.com/app?x=1&y=2", "https://acme.kestrova.com"],
    ["fragment is dropped", "acme.kestrova.com/#top/status/5", "https://acme.kestrova.com"],
    ["upper-case host is lowered", "https://ACME.Kestrova.COM/Team", "https://acme.kestrova.com/Team"],
    ["default https port is dropped", "https://acme.kestrova.com:443/app", "https://acme.kestrova.com"],
    ["default http port is dropped", "http://acme.kestrova.com:80", "http://acme.kestrova.com"],
    ["another port is kept", "https://acme.kestrova.com:8443/login", "https://acme.kestrova.com:8443"],
    ["http's port on https is kept", "https://acme.kestrova.com:80", "https://acme.kestrova.com:80"],
    ["user information is dropped", "https://ann:secret@acme.kestrova.com/app", "https://acme.kestrova.com"],
    ["a bare host with a port", "localhost:8080", "https://localhost:8080"],
    ["an IPv6 host with a port", "http://[::1]:3000/app", "http://[::1]:3000"],
  ])("%s: %s → %s", (_, typed, expected) => {
    expect(normalizeKsvUrl(typed)).toBe(expected);
  });

  it.each([
    ["ftp is refused", "ftp://acme.kestrova.com"],
    ["another scheme is refused", "file://acme.kestrova.com/app"],
    ["empty host", "https://"],
    ["empty host with a port", "https://:8443/app"],
    ["empty host before a path", "https:///acme.kestrova.com"],
    ["empty host before a query", "https://?x=1"],
    ["no address at all", ""],
    ["spaces in the host", "acme kestrova com"],
  ])("%s: %s → none", (_, typed) => {
    expect(normalizeKsvUrl(typed)).toBeNull();
  });
});

describe("prependHttps", () => {
  it.each([
    ["acme.kestrova.com", "https://acme.kestrova.com"],
    ["HTTP://acme", "HTTP://acme"],
    ["svn+ssh://acme", "svn+ssh://acme"],
    ["ftp://acme", "ftp://acme"],
    // "scheme:" without "//" is a host with a port, not a scheme.
    ["acme:8080", "https://acme:8080"],
    ["1http://acme", "https://1http://acme"],
  ])("%s → %s", (typed, expected) => {
    expect(prependHttps(typed)).toBe(expected);
  });
});

describe("trimEndSlash", () => {
  it.each([
    ["/app///", "/app"],
    ["/", ""],
    ["", ""],
    ["/a/b", "/a/b"],
  ])("%s → %s", (text, expected) => {
    expect(trimEndSlash(text)).toBe(expected);
  });
});
