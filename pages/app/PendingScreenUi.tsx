// A screen whose real view is not built yet: its title and the way out that its window offers, so
// that no route of the client is a dead end.

import { Button } from "antd";
import type { CSSProperties } from "react";
import { useNavigate } from "react-router";
import { getBridge } from "../foundation/bridge";
import { translate } from "../foundation/i18n";
import { BackHeader } from "../foundation/widgets/BackHeader";
import { HOME_PATH } from "../session/login";

/** back: to the home screen of the main window; close: ends the dialog window without a result;
 * cancelProxy: refuses the proxy challenge, after which the shell closes the window. */
export type PendingExit = "back" | "close" | "cancelProxy";

const styles = {
  screen: { padding: "8px 16px 24px" },
  title: { margin: 0, fontSize: 16, fontWeight: 600 },
  buttons: { display: "flex", justifyContent: "flex-end", marginTop: 24 },
} satisfies Record<string, CSSProperties>;

function leaveWindow(exit: Exclude<PendingExit, "back">): void {
  if (exit === "cancelProxy") {
    try {
      getBridge().send("CancelProxyLogin");
      return;
    } catch (error) {
      console.error("[pending] the proxy login could not be cancelled; closing the window", error);
    }
  }
  window.close();
}

export interface PendingScreenProps {
  /** Catalogue key of the screen's title. */
  titleKey: string;
  exit: PendingExit;
}

/** The route's screen until its real one lands: the title from the catalogue, and back or cancel. */
export function PendingScreenUi({ titleKey, exit }: PendingScreenProps) {
  const navigate = useNavigate();
  const title = translate(titleKey);
  if (exit === "back") {
    return (
      <div className="ksv-pending-screen" style={styles.screen}>
        <BackHeader title={title} onBack={() => void navigate(HOME_PATH)} />
      </div>
    );
  }
  return (
    <div className="ksv-pending-screen" style={styles.screen}>
      <h1 style={styles.title}>{title}</h1>
      <div style={styles.buttons}>
        <Button onClick={() => leaveWindow(exit)}>{translate("Common.cancel")}</Button>
      </div>
    </div>
  );
}
