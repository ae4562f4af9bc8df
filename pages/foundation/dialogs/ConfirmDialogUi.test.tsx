import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfirmDialogUi, confirmButtonLook } from "./ConfirmDialogUi";

const baseState = {
  mode: "dialog",
  path: "/confirm-dialog",
  title: "Confirmation",
  message: "Do you want to delete this worklog?",
  labelBtn1: "Yes",
  colorBtn1: "",
  labelBtn2: "No",
};

function showDialog(state: Record<string, string>) {
  const closeWindow = vi.fn();
  const deps = { storage: localStorage, closeWindow };
  const router = createMemoryRouter([{ path: "/confirm-dialog", element: <ConfirmDialogUi deps={deps} /> }], {
    initialEntries: [{ pathname: "/confirm-dialog", state }],
  });
  render(<RouterProvider router={router} />);
  return { closeWindow, user: userEvent.setup() };
}

describe("ConfirmDialogUi", () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    cleanup();
    localStorage.clear();
  });

  it("opens at once with its icon, title, message and the two buttons side by side, over no mask", async () => {
    showDialog({ ...baseState, returnValKey: "_Confirmation-Key" });
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Confirmation");
    expect(dialog).toHaveTextContent("Do you want to delete this worklog?");
    expect(dialog.querySelector('[aria-label="question-circle"]')).not.toBeNull();
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(["Yes", "No"]);
    expect(buttons[0].parentElement).toBe(buttons[1].parentElement);
    expect(document.querySelector(".ant-modal-mask")).toBeNull();
  });

  it("names the window by its title, as the panel's heading, and starts on the first button", async () => {
    showDialog({ ...baseState, returnValKey: "_Confirmation-Key" });
    expect(await screen.findByRole("heading", { name: "Confirmation", level: 1 })).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "Confirmation" })).toBeInTheDocument();
    expect(document.title).toBe("Confirmation");
    await waitFor(() => expect(screen.getByRole("button", { name: "Yes" })).toHaveFocus());
  });

  it("leaves '1' under the opener's key and closes its window on the first button", async () => {
    const { closeWindow, user } = showDialog({ ...baseState, returnValKey: "_Confirmation-Key" });
    await user.click(await screen.findByRole("button", { name: "Yes" }));
    expect(localStorage.getItem("_Confirmation-Key")).toBe("1");
    expect(localStorage.length).toBe(1);
    expect(closeWindow).toHaveBeenCalledTimes(1);
  });

  it("closes without a result on the second button", async () => {
    const { closeWindow, user } = showDialog({ ...baseState, returnValKey: "_Confirmation-Key-Delete" });
    await user.click(await screen.findByRole("button", { name: "No" }));
    expect(localStorage.length).toBe(0);
    expect(closeWindow).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["absent", baseState],
    ["empty", { ...baseState, returnValKey: "" }],
  ])("writes nothing but still closes when the key is %s", async (_case, state) => {
    const { closeWindow, user } = showDialog(state);
    await user.click(await screen.findByRole("button", { name: "Yes" }));
    expect(localStorage.length).toBe(0);
    expect(closeWindow).toHaveBeenCalledTimes(1);
  });

  it("ignores Escape", async () => {
    const { closeWindow, user } = showDialog({ ...baseState, returnValKey: "_Confirmation-Key" });
    const dialog = await screen.findByRole("dialog");
    await act(async () => {
      await user.keyboard("{Escape}");
    });
    expect(closeWindow).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
    expect(screen.getByRole("dialog")).toBe(dialog);
    expect((dialog.closest(".ant-modal-wrap") as HTMLElement).style.display).not.toBe("none");
  });

  it("colours the first button by the given name", async () => {
    showDialog({ ...baseState, colorBtn1: "danger" });
    const yes = await screen.findByRole("button", { name: "Yes" });
    expect(yes.className).toContain("ant-btn-color-dangerous");
    expect(screen.getByRole("button", { name: "No" }).className).not.toContain("ant-btn-color-dangerous");
  });
});

describe("confirmButtonLook", () => {
  it.each([
    ["", { color: "primary", variant: "solid" }],
    ["red", { color: "red", variant: "solid" }],
    ["crimson", { variant: "solid", style: { background: "crimson", borderColor: "crimson", color: "#fff" } }],
  ])("gives the colour name %o its look", (name, look) => {
    expect(confirmButtonLook(name)).toEqual(look);
  });
});
