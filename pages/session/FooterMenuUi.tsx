// The home screen's footer: one settings icon that opens the menu of settings, site and logout.

import { SettingOutlined } from "@ant-design/icons";
import { Button, Dropdown, type MenuProps } from "antd";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { getRestClient } from "../foundation/api_client";
import { translate } from "../foundation/i18n";
import { getUserData } from "../foundation/stores";
import { Utils } from "../foundation/Utils";
import type { FooterMenuInputs } from "../tracking/home_contracts";
import { FooterMenu, type FooterMenuEnv } from "./footer_menu";

type Navigate = FooterMenuEnv["navigate"];

/** The footer menu over the page's stores, client and `Utils`. */
export function pageFooterMenuEnv(navigate: Navigate): FooterMenuEnv {
  return {
    userData: getUserData(),
    restClient: getRestClient,
    openUrlByExternal: Utils.openUrlByExternal,
    navigate,
  };
}

const FOOTER_STYLE: CSSProperties = Object.freeze({
  position: "fixed",
  left: 0,
  right: 0,
  bottom: 0,
  display: "flex",
  alignItems: "center",
  padding: "4px 8px",
  borderTop: "1px solid #f0f0f0",
  background: "#fff",
  zIndex: 10,
});

export const FooterMenuUi = observer(function FooterMenuUi(inputs: FooterMenuInputs) {
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const [menu] = useState(
    () =>
      new FooterMenu(
        inputs,
        pageFooterMenuEnv((path, state) => navigateRef.current(path, { state })),
      ),
  );

  const { disabledSetting, returnPathInfo, reloadRequestHandler } = inputs;
  useEffect(() => {
    menu.update({ disabledSetting, returnPathInfo, reloadRequestHandler });
  }, [menu, disabledSetting, returnPathInfo, reloadRequestHandler]);

  const items: MenuProps["items"] = [
    { key: "settings", label: `${translate("FooterMenu.settings")}...`, disabled: menu.settingsDisabled },
    { type: "divider" },
    { key: "openKsvSite", label: translate("FooterMenu.openKsvSite") },
    { type: "divider" },
    { key: "logout", label: translate("FooterMenu.logout") },
  ];
  const onClick: MenuProps["onClick"] = ({ key }) => {
    if (key === "settings") menu.handleOnClickSettings();
    else if (key === "openKsvSite") menu.handleOnClickOpenKsvSite();
    else if (key === "logout") void menu.handleOnClickLogout();
  };

  return (
    <footer className="ksv-footer-menu" style={FOOTER_STYLE}>
      <Dropdown menu={{ items, onClick }} trigger={["click"]} placement="topLeft">
        <Button type="text" icon={<SettingOutlined />} aria-label={translate("FooterMenu.settings")} />
      </Dropdown>
    </footer>
  );
});
