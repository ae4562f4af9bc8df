import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addBuiltInPicture } from "../foundation/testing/pictures";
import { until } from "../foundation/testing/requests";
import { SettingsUi } from "./SettingsUi";
import {
  CHOSEN,
  ENCODED_JPEG,
  FRONT_CAMERA,
  MICROPHONE,
  type SettingsPageOptions,
  startSettingsPage,
  stopSettingsPage,
  USB_CAMERA,
  VBG_FILE,
} from "./testing/settings_fixture";

const SELECTED_TASK = { taskId: 42, taskName: "Write the report" };
const RETURN_STATE = { returnPathInfo: { path: "/home", state: { selectedTask: SELECTED_TASK } } };

function HomeProbe() {
  const { state } = useLocation();
  return <div data-testid="home">{JSON.stringify(state)}</div>;
}

let builtIn: HTMLImageElement;

// The main document's built-in background picture, loaded.
beforeEach(() => {
  builtIn = addBuiltInPicture(true);
});

afterEach(() => {
  cleanup();
  builtIn.remove();
  stopSettingsPage();
});

async function renderSettings(options: SettingsPageOptions = {}, routeState: unknown = RETURN_STATE) {
  const page = startSettingsPage(options);
  const router = createMemoryRouter(
    [
      { path: "/settings", Component: SettingsUi },
      { path: "/home", Component: HomeProbe },
    ],
    { initialEntries: [{ pathname: "/settings", state: routeState }] },
  );
  const rendered = render(<RouterProvider router={router} />);
  if (routeState === RETURN_STATE) await until(() => page.enumerateDevices.mock.calls.length === 1);
  await act(async () => {});
  return { page, router, ...rendered };
}

/** The shown text of a drop-down's current choice. */
function shownChoice(label: string): string {
  const field = screen.getByLabelText(label).closest(".ant-select") as HTMLElement;
  return field.querySelector(".ant-select-content")?.textContent ?? "";
}

/** Opens a drop-down and gives the texts of its entries. */
async function openChoices(label: string): Promise<HTMLElement[]> {
  fireEvent.mouseDown(screen.getByLabelText(label));
  const listId = `${screen.getByLabelText(label).id}_list`;
  await until(() => document.getElementById(listId) !== null);
  const popup = document.getElementById(listId)?.closest(".ant-select-dropdown") as HTMLElement;
  return [...popup.querySelectorAll<HTMLElement>(".ant-select-item-option")];
}

async function choose(label: string, text: string): Promise<void> {
  const options = await openChoices(label);
  const option = options.find((o) => o.textContent === text);
  if (!option) throw new Error(`no entry "${text}" in ${label}`);
  fireEvent.click(option);
  await act(async () => {});
}

function texts(elements: HTMLElement[]): string[] {
  return elements.map((e) => e.textContent ?? "");
}

function vbgBlock(container: HTMLElement): HTMLElement {
  return container.querySelector(".ksv-settings-vbg") as HTMLElement;
}

async function goBack(): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: "Back" }));
  await screen.findByTestId("home");
}

function homeState(): unknown {
  return JSON.parse(screen.getByTestId("home").textContent ?? "null");
}

describe("SettingsUi", () => {
  it.each([
    ["no route state", null],
    ["a route state without a return route", { selectedTask: SELECTED_TASK }],
  ])("builds nothing with %s", async (_case, routeState) => {
    const { container, page } = await renderSettings({}, routeState);
    expect(container).toBeEmptyDOMElement();
    expect(page.enumerateDevices).not.toHaveBeenCalled();
  });

  it("shows the header, both sections and the stored choices with their texts", async () => {
    await renderSettings({
      devices: [FRONT_CAMERA, MICROPHONE, USB_CAMERA],
      settings: { cameraId: "cam-usb", bgEffect: 1, reminderIntervalMin: 30 },
    });
    expect(screen.getByText("Settings")).toBeVisible();
    expect(screen.getByText("Camera")).toBeVisible();
    expect(screen.getByText("General")).toBeVisible();
    expect(shownChoice("Device")).toBe("USB Camera");
    expect(shownChoice("Backgroud effect")).toBe("Blur effect");
    expect(shownChoice("Reminder")).toBe("Notify in 30 minutes");

    expect(texts(await openChoices("Device"))).toEqual(["Front Camera", "USB Camera"]);
    expect(texts(await openChoices("Backgroud effect"))).toEqual(["None", "Blur effect", "Virtual Background"]);
    expect(texts(await openChoices("Reminder"))).toEqual([
      "No Notication",
      "Notify in 15 minutes",
      "Notify in 30 minutes",
      "Notify in 60 minutes",
    ]);
    expect(screen.getByRole("button", { name: "Select image", hidden: true })).not.toBeVisible();
  });

  it("shows No device when no camera is attached", async () => {
    await renderSettings({ devices: [MICROPHONE] });
    expect(shownChoice("Device")).toBe("No device");
    expect(texts(await openChoices("Device"))).toEqual(["No device"]);
  });

  it("stores the choices on the way back and returns home with the target", async () => {
    const { page } = await renderSettings({ devices: [FRONT_CAMERA, USB_CAMERA] });
    await choose("Device", "USB Camera");
    await choose("Backgroud effect", "Blur effect");
    await choose("Reminder", "No Notication");
    expect(page.storage.getItem("_settings")).toBeNull();

    await goBack();
    expect(homeState()).toEqual({ selectedTask: SELECTED_TASK });
    expect(page.stored()).toEqual({ cameraId: "cam-usb", bgEffect: 1, reminderIntervalMin: 0 });
  });

  it("with the virtual background and no own picture, previews the built-in picture and offers no Remove", async () => {
    const { page, container } = await renderSettings();

    await choose("Backgroud effect", "Virtual Background");
    expect(vbgBlock(container)).toBeVisible();
    expect(screen.getByRole("button", { name: "Select image" })).toBeVisible();
    expect(screen.queryByRole("button", { name: "Remove" })).toBeNull();
    await until(() => page.drawn.length === 1);
    expect(page.drawn).toEqual([{ width: 128, height: 96, args: [builtIn, 0, 0, 128, 96] }]);
  });

  it("Select image writes the JPEG, offers Remove, and Remove goes back to the built-in picture", async () => {
    const { page } = await renderSettings({ settings: { bgEffect: 2 } });
    fireEvent.click(screen.getByRole("button", { name: "Select image" }));
    const remove = await screen.findByRole("button", { name: "Remove" });

    expect(page.encodings).toEqual([{ width: 640, height: 480, args: ["image/jpeg"] }]);
    expect(page.callsOf("WriteTextFile")).toEqual([[VBG_FILE, ENCODED_JPEG]]);

    fireEvent.click(remove);
    expect(screen.queryByRole("button", { name: "Remove" })).toBeNull();
    await goBack();
    expect(page.stored()).not.toHaveProperty("vbgImgFile");
  });

  it("a chosen picture is pointed at by the stored setting once the user leaves", async () => {
    const { page } = await renderSettings({ settings: { bgEffect: 2 } });
    fireEvent.click(screen.getByRole("button", { name: "Select image" }));
    await screen.findByRole("button", { name: "Remove" });
    await goBack();
    expect(page.stored()).toMatchObject({ bgEffect: 2, vbgImgFile: "user-bg-image-1" });
  });

  it("a cancelled chooser changes nothing on the screen", async () => {
    const { page } = await renderSettings({ settings: { bgEffect: 2 }, chosen: [] });
    fireEvent.click(screen.getByRole("button", { name: "Select image" }));
    await until(() => page.callsOf("ChooseImageFile").length === 1);
    await act(async () => {});
    expect(screen.queryByRole("button", { name: "Remove" })).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(page.callsOf("WriteTextFile")).toEqual([]);
  });

  it("a file that cannot be read shows the message in the panel and writes the log", async () => {
    const { page } = await renderSettings({ settings: { bgEffect: 2 }, content: "" });
    fireEvent.click(screen.getByRole("button", { name: "Select image" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(`ERROR: ${CHOSEN}`);
    await until(() => page.errorLog().length === 1);
    expect(page.errorLog()[0]).toContain(CHOSEN);
    expect(screen.queryByRole("button", { name: "Remove" })).toBeNull();
  });
});

describe("SettingsUi focus", () => {
  it("arrives with the focus on the way back", async () => {
    await renderSettings();
    expect(screen.getByRole("button", { name: "Back" })).toHaveFocus();
  });

  it("gives the focus to Select image when the focused Remove goes away", async () => {
    await renderSettings({ settings: { bgEffect: 2 } });
    fireEvent.click(screen.getByRole("button", { name: "Select image" }));
    const remove = await screen.findByRole("button", { name: "Remove" });
    remove.focus();

    fireEvent.click(remove);
    await act(async () => {});

    expect(screen.queryByRole("button", { name: "Remove" })).toBeNull();
    expect(screen.getByRole("button", { name: "Select image" })).toHaveFocus();
  });
});
