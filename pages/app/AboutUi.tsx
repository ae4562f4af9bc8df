// The about window's page: the application's icon, its product name and version, as the shell
// gives them in the window's address.

import type { CSSProperties } from "react";
import icon from "../../resources/icon/icon.png";
import { translate } from "../foundation/i18n";
import { useRouteState } from "../foundation/route_state";
import { THEME_COLORS } from "../foundation/theme";

const styles = {
  screen: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 8,
    padding: "24px 16px",
    textAlign: "center",
  },
  icon: { width: 64, height: 64 },
  name: { margin: 0, fontSize: 18, fontWeight: 600 },
  version: { margin: 0, color: THEME_COLORS.textSecondary },
} satisfies Record<string, CSSProperties>;

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function AboutUi() {
  const state = useRouteState();
  const name = textOf(state.name);
  const version = textOf(state.version);
  return (
    <div className="ksv-about" style={styles.screen}>
      <img className="ksv-about-icon" src={icon} alt="" style={styles.icon} />
      <h1 className="ksv-about-name" style={styles.name}>
        {name}
      </h1>
      {version !== "" && (
        <p className="ksv-about-version" style={styles.version}>
          {translate("About.version", { version })}
        </p>
      )}
    </div>
  );
}
