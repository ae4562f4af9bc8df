// A bridge over a fake shell for tests: each service answers from a table; every request is recorded.

import { vi } from "vitest";
import type { RawBridge } from "../../../shell/services";
import { Bridge, setBridge } from "../bridge";

export type FakeAnswers = Record<string, (...args: unknown[]) => unknown>;

export function installFakeBridge(answers: FakeAnswers = {}, platform = "linux") {
  const invoke = vi.fn(async (name: string, args: unknown[]): Promise<unknown> => {
    const answer = answers[name];
    return answer ? answer(...args) : undefined;
  });
  const raw: RawBridge = { invoke, onEvent: () => {}, platform };
  const bridge = new Bridge(raw);
  setBridge(bridge);
  /** The argument lists of every request of one service, in order. */
  const callsOf = (name: string): unknown[][] =>
    invoke.mock.calls.filter(([called]) => called === name).map(([, args]) => args);
  return { bridge, invoke, callsOf };
}
