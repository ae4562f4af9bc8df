// The preview window's page: the picture the shell holds for this window, fitted into the window.
// The shell hands the picture over only to this window, and only as a picture.

import { type CSSProperties, useEffect, useState } from "react";
import { getBridge } from "../foundation/bridge";
import { translate } from "../foundation/i18n";

const styles = {
  screen: {
    position: "fixed",
    inset: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: "#202020",
  },
  picture: { maxWidth: "100%", maxHeight: "100%", objectFit: "contain" },
  note: { color: "#f0f0f0" },
} satisfies Record<string, CSSProperties>;

type Shown = { picture: string } | "waiting" | "none";

export function PreviewUi() {
  const [shown, setShown] = useState<Shown>("waiting");
  useEffect(() => {
    let live = true;
    const bridge = getBridge();
    bridge
      .call("ReadPreviewPicture")
      .then((picture) => {
        if (!live) return;
        setShown(typeof picture === "string" && picture.startsWith("data:image/") ? { picture } : "none");
      })
      .catch((error: unknown) => {
        if (!live) return;
        setShown("none");
        bridge.call("WriteLog", "error", `[preview] the picture could not be read: ${String(error)}`).catch(() => {});
      });
    return () => {
      live = false;
    };
  }, []);

  return (
    <div className="ksv-preview" style={styles.screen}>
      {typeof shown === "object" ? (
        <img
          className="ksv-preview-picture"
          src={shown.picture}
          alt={translate("Preview.picture")}
          style={styles.picture}
        />
      ) : shown === "none" ? (
        <p style={styles.note}>{translate("Preview.none")}</p>
      ) : null}
    </div>
  );
}
