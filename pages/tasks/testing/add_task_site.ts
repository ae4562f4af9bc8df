// What the add current task dialog's tests start from: the dialog's pieces with the page's client noting
// each request, and the site's answers (one project with one open milestone; the own tasks and the
// addition as each test gives them).

import { HttpResponse, type HttpResponseResolver, http } from "msw";
import type { SetupServer } from "msw/node";
import { vi } from "vitest";
import { TEST_API as API } from "../../foundation/testing/page";
import { notingClient } from "../../foundation/testing/requests";
import { SELECTED_ISSUES_PATH } from "../add_current_task_dialog";
import { CHOOSER_MILESTONES_PATH, CHOOSER_PROJECTS_PATH, OWN_ISSUES_PATH } from "../target_chooser";

export function addDialogDeps(asked: string[]) {
  return { restClient: notingClient(asked), closeWindow: vi.fn(), log: vi.fn(), envType: () => "1" };
}

export function serveAddCurrentTask(
  server: SetupServer,
  answers: { ownIssues: HttpResponseResolver; added: () => Response | Promise<Response> },
): void {
  server.use(
    http.post(`${API}${CHOOSER_PROJECTS_PATH}`, () =>
      HttpResponse.json({ success: true, data: [{ projectId: 1, projectName: "Apollo" }] }),
    ),
    http.get(`${API}${CHOOSER_MILESTONES_PATH}`, () =>
      HttpResponse.json({ success: true, data: [{ milestoneId: 10, milestoneName: "Alpha", status: 2 }] }),
    ),
    http.get(`${API}${OWN_ISSUES_PATH}`, answers.ownIssues),
    http.post(`${API}${SELECTED_ISSUES_PATH}`, () => answers.added()),
  );
}
