// Helpers of the site's tests: a site in memory on a free port with a hand-driven clock, and a small client.
import { request } from "node:http";
import { inflateSync } from "node:zlib";
import { crc32, PNG_SIGNATURE } from "./core/png";
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from "./db/demo_data";
import { type RunningSite, type SiteOptions, startSite } from "./server";

/** The demo user's zone in the tests: nine hours east of UTC, so that dates differ from UTC ones. */
export const TEST_TZ = 540;
/** Wednesday 2025-03-12, 10:00 in the test zone. */
export const TEST_START = Date.UTC(2025, 2, 12, 1, 0, 0);
export const TEST_TODAY = "2025-03-12";
export const TEST_YESTERDAY = "2025-03-11";

export class ManualClock {
  constructor(public now: number = TEST_START) {}
  readonly read = (): number => this.now;
  advance(seconds: number): void {
    this.now += seconds * 1000;
  }
  /** Sets the clock to HH:MM of the test day in the test zone. */
  setLocal(hour: number, minute = 0): void {
    this.now = Date.UTC(2025, 2, 12, hour, minute) - TEST_TZ * 60_000;
  }
}

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are examined field by field in the tests
  body: any;
  text: string;
  headers: Headers;
}

interface CallOptions {
  body?: unknown;
  /** A body sent as it stands. */
  raw?: string;
  query?: Record<string, string | number | boolean>;
  headers?: Record<string, string>;
}

export class SiteClient {
  constructor(
    readonly url: string,
    public token?: string,
  ) {}

  async call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const address = new URL(path, this.url);
    for (const [name, value] of Object.entries(options.query ?? {})) address.searchParams.set(name, String(value));
    const response = await fetch(address, {
      method,
      headers: {
        "Content-Type": "application/json",
        "X-Requested-With": "XMLHttpRequest",
        ...(this.token ? { "X-VORTA-API-KEY": this.token } : {}),
        ...options.headers,
      },
      body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // Not JSON: the text stands as the body.
    }
    return { status: response.status, body, text, headers: response.headers };
  }

  /** GET below "/api-tracker". */
  get(path: string, query?: CallOptions["query"]): Promise<Answer> {
    return this.call("GET", `/api-tracker${path}`, { query });
  }

  /** POST below "/api-tracker". */
  post(path: string, body?: unknown, query?: CallOptions["query"]): Promise<Answer> {
    return this.call("POST", `/api-tracker${path}`, { body, query });
  }
}

/**
 * A request through node:http, which sends the Host header it is given (fetch always names the address).
 * The answer's body is read as JSON when it is JSON.
 */
export function requestWithHost(
  siteUrl: string,
  host: string,
  method: string,
  path: string,
  options: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<Pick<Answer, "status" | "body">> {
  const payload = options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body));
  return new Promise((resolve, reject) => {
    const outgoing = request(
      new URL(path, siteUrl),
      {
        method,
        headers: {
          host,
          ...(payload ? { "content-type": "application/json", "content-length": String(payload.length) } : {}),
          ...options.headers,
        },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        incoming.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // Not JSON: the text stands as the body.
          }
          resolve({ status: incoming.statusCode ?? 0, body });
        });
      },
    );
    outgoing.on("error", reject);
    outgoing.end(payload);
  });
}

export interface TestSite {
  site: RunningSite;
  clock: ManualClock;
  /** A client without a token. */
  anonymous: SiteClient;
  /** Signs the demo user in and gives a client with the token. */
  login(): Promise<SiteClient>;
  close(): Promise<void>;
}

/** A site of the test day, which has not begun: today's demo work only when asked for. */
export async function openTestSite(options: SiteOptions = {}): Promise<TestSite> {
  const clock = new ManualClock();
  const site = await startSite({ clock: clock.read, timezoneMin: TEST_TZ, demoWorkToday: false, ...options });
  const anonymous = new SiteClient(site.url);
  return {
    site,
    clock,
    anonymous,
    login: async () => {
      const answer = await anonymous.call("POST", "/login/createClientToken", {
        body: { loginid: DEMO_EMAIL, password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD, version: "1.0.0" },
      });
      if (!answer.body?.token) throw new Error(`login failed: ${answer.text}`);
      return new SiteClient(site.url, answer.body.token);
    },
    close: () => site.close(),
  };
}

/** A tiny but real JPEG (the start and end markers around an empty frame) as a data URL. */
export function jpegDataUrl(extraBytes = 16): string {
  const bytes = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(extraBytes, 7),
    Buffer.from([0xff, 0xd9]),
  ]);
  return `data:image/jpeg;base64,${bytes.toString("base64")}`;
}

/** An upload record as the client sends it, in the client's field order. */
export function uploadRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    comment: "",
    cameraImage: jpegDataUrl(),
    screenImage: jpegDataUrl(64),
    userExistsInCamera: 2,
    keyCount: 99,
    mouseCount: 99,
    activeState: 2,
    ...overrides,
  };
}

export interface ReadPng {
  width: number;
  height: number;
  /** The chunk types in file order. */
  chunks: string[];
  /** RGBA of the pixel at x, y. */
  pixel(x: number, y: number): [number, number, number, number];
}

/**
 * Reads the 8-bit RGBA PNG files the site makes (rows stored unfiltered), checking the signature and
 * every chunk's CRC; throws on anything else.
 */
export function readPng(bytes: Buffer): ReadPng {
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error("no PNG signature");
  const chunks: string[] = [];
  const data: Buffer[] = [];
  let header: Buffer | undefined;
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const typed = bytes.subarray(at + 4, at + 8 + length);
    if (crc32(typed) !== bytes.readUInt32BE(at + 8 + length)) throw new Error("bad chunk CRC");
    const type = typed.subarray(0, 4).toString("latin1");
    chunks.push(type);
    if (type === "IHDR") header = typed.subarray(4);
    if (type === "IDAT") data.push(typed.subarray(4));
    at += 12 + length;
  }
  if (!header) throw new Error("no header");
  if (header[8] !== 8 || header[9] !== 6) throw new Error("not 8-bit RGBA");
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const rows = inflateSync(Buffer.concat(data));
  const stride = width * 4 + 1;
  if (rows.length !== stride * height) throw new Error("pixel data does not fit the size");
  for (let y = 0; y < height; y++) if (rows[y * stride] !== 0) throw new Error("filtered row");
  return {
    width,
    height,
    chunks,
    pixel: (x, y) => {
      const at = y * stride + 1 + x * 4;
      return [rows[at]!, rows[at + 1]!, rows[at + 2]!, rows[at + 3]!];
    },
  };
}
