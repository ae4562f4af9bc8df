// The home screen's footer: one settings icon that opens the menu of settings, site and logout.

import { SettingOutlined } from "@ant-design/icons";
import { Button, Dropdown, type MenuProps } from "antd";
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { translate } from "../foundation/i18n";
import { useScreen, useScreenNavigate } from "../foundation/use_screen";
import type { FooterMenuInputs } from "../tracking/home_contracts";
import { defaultFooterMenuDeps, FooterMenu } from "./footer_menu";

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
  const navigate = useScreenNavigate();
  const menu = useScreen(() => new FooterMenu(inputs, defaultFooterMenuDeps(navigate)), inputs);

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
