// The home screen's footer: one settings icon that opens the menu of settings, site and logout.

import { SettingOutlined } from "@ant-design/icons";
import { Button, Dropdown, type MenuProps } from "antd";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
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

const ITEM_SELECTOR = '[role="menuitem"]:not([aria-disabled="true"])';

/** The menu's first usable item once the menu is drawn, for the keyboard to start from. */
function focusFirstItem(menuId: string, tries = 30): void {
  const item = document.getElementById(menuId)?.querySelector<HTMLElement>(ITEM_SELECTOR);
  if (item && item.closest(".ant-dropdown-hidden") === null) {
    item.focus();
    if (document.activeElement === item) return;
  }
  if (tries > 0) requestAnimationFrame(() => focusFirstItem(menuId, tries - 1));
}

/** True when the focus rests on nothing, or inside the menu that is closing. */
function focusIsLostOrIn(menuId: string): boolean {
  const active = document.activeElement;
  if (active === null || active === document.body || active === document.documentElement) return true;
  return document.getElementById(menuId)?.contains(active) ?? false;
}

export const FooterMenuUi = observer(function FooterMenuUi(inputs: FooterMenuInputs) {
  const navigate = useScreenNavigate();
  const menu = useScreen(() => new FooterMenu(inputs, defaultFooterMenuDeps(navigate)), inputs);
  // A menu button: the button says whether its menu is open, the keyboard enters the menu on its
  // first item, and closing the menu hands the focus back to the button.
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuId = `${useId()}-menu`;
  const wasOpen = useRef(false);

  useEffect(() => {
    if (open) focusFirstItem(menuId);
    else if (wasOpen.current && focusIsLostOrIn(menuId)) buttonRef.current?.focus();
    wasOpen.current = open;
  }, [open, menuId]);

  const items: MenuProps["items"] = [
    { key: "settings", label: `${translate("FooterMenu.settings")}...`, disabled: menu.settingsDisabled },
    { type: "divider" },
    { key: "openKsvSite", label: translate("FooterMenu.openKsvSite") },
    { type: "divider" },
    { key: "logout", label: translate("FooterMenu.logout") },
  ];
  const onClick: MenuProps["onClick"] = ({ key }) => {
    setOpen(false);
    if (key === "settings") menu.handleOnClickSettings();
    else if (key === "openKsvSite") menu.handleOnClickOpenKsvSite();
    else if (key === "logout") void menu.handleOnClickLogout();
  };
  // The menu's own keys, handled here so that they act the same on every item and in every test.
  const onMenuKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === "Escape") {
      event.stopPropagation();
      setOpen(false);
      return;
    }
    const list = document.getElementById(menuId);
    const items = list === null ? [] : [...list.querySelectorAll<HTMLElement>(ITEM_SELECTOR)];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const step: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: items.length - 1 };
    if (event.key in step && items.length > 0) {
      event.preventDefault();
      event.stopPropagation();
      items[(step[event.key] + items.length) % items.length].focus();
    } else if ((event.key === "Enter" || event.key === " ") && at >= 0) {
      event.preventDefault();
      event.stopPropagation();
      items[at].click();
    }
  };
  const onButtonKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    event.preventDefault();
    if (open) focusFirstItem(menuId);
    else setOpen(true);
  };

  return (
    <footer className="ksv-footer-menu" style={FOOTER_STYLE}>
      <Dropdown
        menu={{ id: menuId, items, onClick, onKeyDown: onMenuKeyDown }}
        trigger={["click"]}
        placement="topLeft"
        open={open}
        onOpenChange={(next) => setOpen(next)}
      >
        <Button
          ref={buttonRef}
          type="text"
          icon={<SettingOutlined aria-hidden />}
          aria-label={translate("FooterMenu.settings")}
          aria-haspopup="menu"
          aria-expanded={open}
          aria-controls={open ? menuId : undefined}
          onKeyDown={onButtonKeyDown}
        />
      </Dropdown>
    </footer>
  );
});
