// The colours the screens are known by (the accent blue, the notice red and amber, the greys of tags
// without a colour, the information panel) keep readable text wherever they are drawn.

import { describe, expect, it } from "vitest";
import { contrastRatio, THEME_COLORS } from "../foundation/theme";
import { getSuitableTextColor } from "../foundation/utils/colors";
import { INFO_COLORS } from "../foundation/widgets/message_panel_state";
import { ACCENT_COLOR } from "../tracking/TrackingControlViewUi";
import { ERROR_COLOR, WARNING_COLOR } from "../worklogs/application_lines";
import { DEFAULT_TAG_COLOR, UNKNOWN_TAG_COLOR } from "../worklogs/worklog_edit_tags";

const WHITE = "#ffffff";
// The light blue a running target's row lies on.
const RUNNING_ROW = "#e6f4ff";

describe("the screens' own colours", () => {
  it.each([
    ["the accent blue of a running target", ACCENT_COLOR, WHITE],
    ["the accent blue on the running row", ACCENT_COLOR, RUNNING_ROW],
    ["the application's error header", ERROR_COLOR, WHITE],
    ["the application's warning header", WARNING_COLOR, WHITE],
    ["the information panel", String(INFO_COLORS.color), String(INFO_COLORS.backgroundColor)],
    ["the theme's primary text", THEME_COLORS.primary, WHITE],
  ])("%s reaches 4.5:1", (_what, colour, background) => {
    expect(contrastRatio(colour, background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ["a tag the site gives without a colour", DEFAULT_TAG_COLOR],
    ["a chosen tag the list no longer knows", UNKNOWN_TAG_COLOR],
  ])("the chip text of %s reaches 4.5:1", (_what, chip) => {
    expect(contrastRatio(getSuitableTextColor(chip), chip)).toBeGreaterThanOrEqual(4.5);
  });
});
