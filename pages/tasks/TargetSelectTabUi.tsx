// The target select block's view: the four panes behind their tabs, dimmed and inert while a list
// loads or the home screen locks the lists.

import { Tabs } from "antd";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useRef } from "react";
import { useScreen } from "../foundation/use_screen";
import { useFocusReturns } from "../foundation/widgets/focus";
import type { TargetSelectTabInputs } from "../tracking/home_contracts";
import { CurrentTasksPaneUi } from "./CurrentTasksPaneUi";
import { ListPaneUi } from "./ListPaneUi";
import { MyTasksPaneUi } from "./MyTasksPaneUi";
import { ProjectsPaneUi } from "./ProjectsPaneUi";
import type { TargetSelectDeps } from "./target_select_contracts";
import { TargetSelectTab } from "./target_select_tab";

export type TargetSelectTabUiProps = TargetSelectTabInputs & {
  /** Stand-ins for the page's pieces; the page's own when not given. */
  deps?: TargetSelectDeps;
};

const INERT_STYLE: CSSProperties = Object.freeze({ opacity: 0.5, pointerEvents: "none" });
// The strip keeps the window's edge margin that the blocks above it keep.
const TAB_BAR_STYLE: CSSProperties = Object.freeze({ padding: "0 8px", marginBottom: 4 });

/** The tabs and their panes; apart from the frame, so that the dimming of each load does not redraw them. */
const TargetTabs = observer(function TargetTabs({ tab }: { tab: TargetSelectTab }) {
  const [listTitle, currentTitle, myTitle, projectsTitle] = tab.tabTitles;
  return (
    <Tabs
      size="small"
      tabBarStyle={TAB_BAR_STYLE}
      activeKey={String(tab.activeIndex)}
      onChange={(key) => tab.handleTabChange(Number(key))}
      items={[
        { key: "0", label: listTitle, children: <ListPaneUi pane={tab.listPane} /> },
        { key: "1", label: currentTitle, children: <CurrentTasksPaneUi tab={tab} /> },
        { key: "2", label: myTitle, children: <MyTasksPaneUi tab={tab} /> },
        { key: "3", label: projectsTitle, children: <ProjectsPaneUi pane={tab.projectsPane} /> },
      ]}
    />
  );
});

export const TargetSelectTabView = observer(function TargetSelectTabView({ tab }: { tab: TargetSelectTab }) {
  const inert = tab.inert;
  const rootRef = useRef<HTMLDivElement>(null);
  // An inert block drops the focus, and a reload redraws the rows: once it takes input again, the
  // focus goes back to its control, or to the row that took the place of a removed one, or the tab.
  useFocusReturns(rootRef, inert, (root) => root.querySelector('[role="tab"][aria-selected="true"]'));
  return (
    <div
      ref={rootRef}
      className={inert ? "ksv-target-select ksv-inert" : "ksv-target-select"}
      style={inert ? INERT_STYLE : undefined}
      aria-busy={tab.isLoading || undefined}
      aria-disabled={inert || undefined}
      // Keys as well as the pointer: a tab chosen by keyboard while a list loads would reload it again.
      inert={inert || undefined}
    >
      <TargetTabs tab={tab} />
    </div>
  );
});

/** The block as the home screen places it: made once, fed the home screen's inputs at each update. */
export function TargetSelectTabUi({ deps, ...inputs }: TargetSelectTabUiProps) {
  const tab = useScreen(() => new TargetSelectTab(inputs, deps), inputs);
  return <TargetSelectTabView tab={tab} />;
}
