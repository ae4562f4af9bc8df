import { describe, expect, it } from "vitest";
import { EventQueue } from "./event_queue";

interface Pending {
  channel: string;
  value: unknown;
  finish(): void;
  fail(error: Error): void;
}

/** A delivery that the test finishes by hand, to see whether a later event overtakes it. */
function manualDelivery() {
  const started: Pending[] = [];
  const deliver = (channel: string, value: unknown) =>
    new Promise<void>((finish, fail) => {
      started.push({ channel, value, finish, fail });
    });
  return { started, deliver };
}

const settle = () => new Promise((done) => setImmediate(done));

describe("EventQueue", () => {
  it("holds events until the page listens, then delivers them in the order sent", async () => {
    const delivered: [string, unknown][] = [];
    const queue = new EventQueue(async (channel, value) => {
      delivered.push([channel, value]);
    });
    queue.push("event:SystemSuspended", "suspend");
    queue.push("event:SystemResumed", "resume");
    await settle();
    expect(delivered).toEqual([]);
    expect(queue.pending).toBe(2);

    queue.listening();
    queue.push("event:DialogClosed:dialog-/confirm-dialog", "close");
    await settle();
    expect(delivered).toEqual([
      ["event:SystemSuspended", "suspend"],
      ["event:SystemResumed", "resume"],
      ["event:DialogClosed:dialog-/confirm-dialog", "close"],
    ]);
  });

  it("starts the next delivery only when the one before it has finished", async () => {
    const { started, deliver } = manualDelivery();
    const queue = new EventQueue(deliver);
    queue.listening();
    queue.push("a", 1);
    queue.push("b", 2);
    queue.push("c", 3);
    await settle();
    expect(started.map((d) => d.channel)).toEqual(["a"]);
    started[0].finish();
    await settle();
    expect(started.map((d) => d.channel)).toEqual(["a", "b"]);
    started[1].finish();
    await settle();
    expect(started.map((d) => d.channel)).toEqual(["a", "b", "c"]);
  });

  it("reports a failed delivery and goes on with the next one", async () => {
    const { started, deliver } = manualDelivery();
    const failures: string[] = [];
    const queue = new EventQueue(deliver, (channel) => failures.push(channel));
    queue.listening();
    queue.push("lost", 1);
    queue.push("next", 2);
    await settle();
    started[0].fail(new Error("context destroyed"));
    await settle();
    expect(failures).toEqual(["lost"]);
    expect(started.map((d) => d.channel)).toEqual(["lost", "next"]);
  });

  it("holds again while a new document loads, keeping the order across it", async () => {
    const { started, deliver } = manualDelivery();
    const queue = new EventQueue(deliver);
    queue.listening();
    queue.push("before", 1);
    queue.push("waits", 2);
    await settle();
    queue.hold();
    started[0].finish();
    queue.push("after", 3);
    await settle();
    expect(started.map((d) => d.channel)).toEqual(["before"]);

    queue.listening();
    await settle();
    started[1].finish();
    await settle();
    expect(started.map((d) => d.channel)).toEqual(["before", "waits", "after"]);
  });

  it("drops everything once the page is gone", async () => {
    const delivered: string[] = [];
    const queue = new EventQueue(async (channel) => {
      delivered.push(channel);
    });
    queue.push("waiting", 1);
    queue.close();
    queue.push("late", 2);
    queue.listening();
    await settle();
    expect(delivered).toEqual([]);
    expect(queue.pending).toBe(0);
  });

  it("holds events while paused, whether or not the page listens, and delivers them in order once resumed", async () => {
    const delivered: string[] = [];
    const queue = new EventQueue(async (channel) => {
      delivered.push(channel);
    });
    queue.listening();
    queue.pause();
    queue.push("event:one", 1);
    await settle();
    expect(delivered).toEqual([]);

    // A new document while paused: resuming alone does not deliver to a page that is not listening.
    queue.hold();
    queue.resume();
    queue.push("event:two", 2);
    await settle();
    expect(delivered).toEqual([]);
    queue.pause();
    queue.listening();
    await settle();
    expect(delivered).toEqual([]);
    queue.resume();
    await settle();
    expect(delivered).toEqual(["event:one", "event:two"]);
  });
});
