import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OpenDialogWindow } from "../dialogs";
import { firstUsableControl, useDialogWindow, withFocusReturn } from "./dialog_window";

afterEach(() => {
  cleanup();
  document.body.innerHTML = "";
  vi.useRealTimers();
});

function fixture(html: string): HTMLElement {
  const container = document.createElement("div");
  container.innerHTML = html;
  document.body.append(container);
  return container;
}

describe("firstUsableControl", () => {
  it.each([
    {
      name: "a disabled field is passed over",
      html: `<input disabled id="a"><textarea id="b"></textarea>`,
      first: "b",
    },
    {
      name: "a radio group is entered at its checked row",
      html: `<div role="radiogroup"><input type="radio" id="a"><input type="radio" id="b" checked></div>`,
      first: "b",
    },
    {
      name: "a group without a checked row is entered at its first",
      html: `<div role="radiogroup"><input type="radio" id="a"><input type="radio" id="b"></div>`,
      first: "a",
    },
    {
      name: "a region focusable only to be scrolled is no control",
      html: `<section tabindex="0"><button id="a">Submit</button></section>`,
      first: "a",
    },
    {
      name: "what is hidden from assistive technology is passed over",
      html: `<div aria-hidden="true"><button id="a">x</button></div><span role="button" tabindex="0" id="b">x</span>`,
      first: "b",
    },
    {
      name: "a dialog without a usable control gives none",
      html: `<button disabled>x</button><p>text</p>`,
      first: undefined,
    },
  ])("$name", ({ html, first }) => {
    expect(firstUsableControl(fixture(html))?.id).toBe(first);
  });
});

function Dialog({ ready, onEscape }: { ready: boolean; onEscape?: () => void }) {
  const root = useRef<HTMLFormElement>(null);
  useDialogWindow({ title: "Edit Worklog", root, ready, onEscape });
  return (
    <form ref={root}>
      <input aria-label="Start" disabled={!ready} />
      <button type="button">Cancel</button>
    </form>
  );
}

describe("useDialogWindow", () => {
  it("names the document, and focuses the first field only once the dialog is ready", async () => {
    vi.useFakeTimers();
    const view = render(<Dialog ready={false} />);
    expect(document.title).toBe("Edit Worklog");
    await act(() => vi.runAllTimersAsync());
    expect(document.activeElement).toBe(document.body);

    view.rerender(<Dialog ready />);
    await act(() => vi.runAllTimersAsync());
    expect(document.activeElement).toBe(view.getByLabelText("Start"));
  });

  it("leaves focus where the user put it while the dialog loaded", async () => {
    vi.useFakeTimers();
    const view = render(<Dialog ready={false} />);
    view.getByRole("button", { name: "Cancel" }).focus();
    view.rerender(<Dialog ready />);
    await act(() => vi.runAllTimersAsync());
    expect(document.activeElement).toBe(view.getByRole("button", { name: "Cancel" }));
  });

  it.each([
    { name: "Escape cancels", key: "Escape", popup: false, composing: false, cancels: true },
    { name: "Escape closing an open list does not", key: "Escape", popup: true, composing: false, cancels: false },
    { name: "Escape ending a composition does not", key: "Escape", popup: false, composing: true, cancels: false },
    { name: "another key does not", key: "Enter", popup: false, composing: false, cancels: false },
  ])("$name", ({ key, popup, composing, cancels }) => {
    const onEscape = vi.fn();
    render(<Dialog ready onEscape={onEscape} />);
    if (popup) fixture(`<div class="ant-select-dropdown">list</div>`);
    fireEvent.keyDown(document.activeElement ?? document.body, { key, isComposing: composing });
    expect(onEscape).toHaveBeenCalledTimes(cancels ? 1 : 0);
  });
});

describe("withFocusReturn", () => {
  function opened() {
    let close: (() => void) | undefined;
    const open: OpenDialogWindow = (_path, _state, onClose) => {
      close = () => onClose("close");
    };
    return { open: withFocusReturn(open), close: () => close?.() };
  }

  it("gives focus back to the opener once it is enabled again, even when it lost focus before the open", async () => {
    const container = fixture(`<button id="delete">Delete</button><button id="other">Other</button>`);
    const opener = container.querySelector<HTMLButtonElement>("#delete") as HTMLButtonElement;
    const dialog = opened();
    opener.focus();
    // Disabled while the click is handled: focus falls to the body before the question opens.
    opener.blur();
    opener.disabled = true;
    dialog.open("/confirm-dialog", {}, () => {});
    dialog.close();
    expect(document.activeElement).toBe(document.body);

    opener.disabled = false;
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it("leaves focus alone when the user has moved on, and still runs the opener's handler", () => {
    const container = fixture(`<button id="save">Save</button><input id="field">`);
    const opener = container.querySelector<HTMLButtonElement>("#save") as HTMLButtonElement;
    const field = container.querySelector<HTMLInputElement>("#field") as HTMLInputElement;
    const handled = vi.fn();
    let close: (() => void) | undefined;
    const open = withFocusReturn((_path, _state, onClose) => {
      close = () => onClose("close");
    });
    opener.focus();
    open("/skip-break-time-dialog", {}, handled);
    field.focus();
    close?.();
    expect(handled).toHaveBeenCalledWith("close");
    expect(document.activeElement).toBe(field);
  });
});
