// The page bundle's entry: starts the page in the window it was loaded into.

import "../foundation/page.css";
import { getBridge } from "../foundation/bridge";
import { translate } from "../foundation/i18n";
import * as stores from "../foundation/stores";
import { Utils } from "../foundation/Utils";
import { bootstrap } from "./bootstrap";

function reportStartFailure(error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  console.error("[bootstrap] the page could not start", error);
  try {
    const bridge = getBridge();
    bridge
      .call("WriteLog", "error", `[bootstrap] the page could not start: ${text}`)
      .catch((logError: unknown) => console.error("[bootstrap] WriteLog failed", logError));
    bridge.send("ShowErrorBox", translate("Common.error"), text);
  } catch (bridgeError) {
    console.error("[bootstrap] no shell to report to", bridgeError);
  }
}

function start(): void {
  const container = document.getElementById("root");
  if (container) {
    bootstrap({ window, location, storage: window.localStorage, container }, { stores, utils: Utils }).catch(
      reportStartFailure,
    );
  } else {
    reportStartFailure(new Error("the page has no container element"));
  }
}

// The start-up's first steps run in a task of their own rather than in the one that evaluates the
// bundle, so that neither holds the page long.
setTimeout(start, 0);
