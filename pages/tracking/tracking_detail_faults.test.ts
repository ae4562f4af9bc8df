// The tracking detail's own requests under every fault: the user's picture and the avatar are
// decoration and only noted, the link request shows its failure in the form's panel; each works again
// once the site is healthy.

import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { translate } from "../foundation/i18n";
import { installFakeBridge } from "../foundation/testing/fake_bridge";
import {
  FAULT_NAMES,
  FAULT_WAIT_ROUNDS,
  faultFails,
  faultMessage,
  faultTransport,
  healFault,
  injectFault,
} from "../foundation/testing/faults";
import { startPage, TEST_API } from "../foundation/testing/page";
import { notingClient, siteServer, until } from "../foundation/testing/requests";
import { AVATAR_PATH, clearAvatarCache, getUserAvatarCache, updateAvatarCache } from "../foundation/utils/avatar";
import { CHOOSER_MILESTONES_PATH, CHOOSER_PROJECTS_PATH, ISSUE_LIST_PATH } from "../tasks/target_chooser";
import { detailInputsWith } from "./testing/detail_inputs";
import { PROFILE_IMAGE_PATH, TrackingDetailScreen } from "./tracking_detail_screen";
import { LINK_WORKLOG_PATH, TrackingTargetForm } from "./tracking_target_form";

const { server } = siteServer();
faultTransport(server);

const PICTURE = "data:image/png;base64,AAAA";
let imageId = 100;
let asked: string[];

beforeEach(() => {
  asked = [];
  startPage({ userData: "signedIn" });
  installFakeBridge();
  clearAvatarCache();
  server.use(
    http.get(`${TEST_API}${PROFILE_IMAGE_PATH}`, () => HttpResponse.json({ success: true, data: PICTURE })),
    http.get(`${TEST_API}${AVATAR_PATH}`, () => HttpResponse.json({ success: true, data: PICTURE, updateDate: 5 })),
    http.post(`${TEST_API}${LINK_WORKLOG_PATH}`, () => HttpResponse.json({ success: true })),
    http.post(`${TEST_API}${CHOOSER_PROJECTS_PATH}`, () =>
      HttpResponse.json({ success: true, data: [{ projectId: 5, projectName: "Apollo" }] }),
    ),
    http.get(`${TEST_API}${CHOOSER_MILESTONES_PATH}`, () => HttpResponse.json({ success: true, data: [] })),
    http.get(`${TEST_API}${ISSUE_LIST_PATH}`, () => HttpResponse.json({ success: true, data: [] })),
  );
});

describe("user picture under faults", () => {
  it.each(FAULT_NAMES)("%s: no picture, only the console hears of it", async (fault) => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    imageId += 1;
    const screen = new TrackingDetailScreen(detailInputsWith(), {
      restClient: notingClient(asked),
      appSettings: () => ({ get: (key: string) => (key === "userImageId" ? imageId : undefined) }) as never,
    });
    injectFault(fault, "GET", PROFILE_IMAGE_PATH);
    screen.start();
    await until(() => debug.mock.calls.length > 0, FAULT_WAIT_ROUNDS);
    expect(screen.userImage).toBeNull();
    expect(debug).toHaveBeenCalledOnce();
    healFault();
    await screen.loadUserImage(imageId);
    expect(screen.userImage).toBe(PICTURE);
    debug.mockRestore();
  });
});

describe("avatar under faults", () => {
  it.each(FAULT_NAMES)("%s: the cache stays as it was, the next load fills it", async (fault) => {
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    injectFault(fault, "GET", AVATAR_PATH);
    await updateAvatarCache();
    expect(getUserAvatarCache()).toBeUndefined();
    expect(String(consoleError.mock.calls[0]?.[0])).toMatch(faultFails(fault) ? /failed/ : /refused/);
    healFault();
    await updateAvatarCache();
    expect(getUserAvatarCache()).toBe(PICTURE);
    consoleError.mockRestore();
  });
});

describe("link request under faults", () => {
  it.each(FAULT_NAMES)("%s: told in the form's panel, the next change sends again", async (fault) => {
    const inputs = detailInputsWith({
      selectedTask: { worklogId: 77, projectId: 5, milestoneId: 10, aliasId: 12, linklessComment: "" },
    });
    const deps = {
      restClient: notingClient(asked),
      log: vi.fn(),
      envType: () => "1",
      userName: () => "Ada",
      userImageId: () => 0,
      showErrorBox: vi.fn(),
      now: () => 1_700_000_000_000,
      scrollToTop: vi.fn(),
    };
    const form = new TrackingTargetForm(inputs, deps);
    injectFault(fault, "POST", LINK_WORKLOG_PATH);
    await form.handleOnSubmit({ projectId: 5, milestoneId: 10, aliasId: "12", description: "probe" });

    // An answer that is no record reads as a refusal without a text of its own.
    expect(form.error).toBe(faultMessage(fault) ?? translate("WorklogApplicationDialog.errorLabel"));
    expect(deps.showErrorBox).not.toHaveBeenCalled();
    expect(inputs.loadServerTrackingStatus).not.toHaveBeenCalled();
    if (faultFails(fault)) expect(deps.log).toHaveBeenCalledWith("[tracking-target] link failed", faultMessage(fault));

    healFault();
    await form.handleOnSubmit({ projectId: 5, milestoneId: 10, aliasId: "12", description: "probe 2" });
    expect(form.error).toBeUndefined();
    expect(inputs.loadServerTrackingStatus).toHaveBeenCalledOnce();
  });
});
