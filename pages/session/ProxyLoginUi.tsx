// The proxy login window's view: title, description, message panel, the two fields, remember-me and
// the Login and Cancel buttons, sized for the small window.

import { Button, Checkbox, Input, type InputRef, Spin } from "antd";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type FormEvent, useEffect, useRef } from "react";
import { translate } from "../foundation/i18n";
import { useRouteState } from "../foundation/route_state";
import { useScreen } from "../foundation/use_screen";
import { MessagePanel } from "../foundation/widgets/MessagePanel";
import { defaultProxyLoginDeps, ProxyLogin, type ProxyLoginDeps } from "./proxy_login";

const USERNAME_ID = "ksv-proxy-login-username";
const PASSWORD_ID = "ksv-proxy-login-password";
const NOTE_ID = "ksv-proxy-login-password-note";

const styles = {
  screen: { padding: "12px 16px" },
  title: { margin: "0 0 4px", fontSize: 18, fontWeight: 600 },
  description: { margin: "0 0 8px", fontSize: 13 },
  row: { display: "flex", alignItems: "center", gap: 8, marginBottom: 10 },
  label: { flex: "0 0 110px", fontWeight: 500 },
  remember: { marginLeft: 118 },
  note: { margin: "4px 0 0 118px", color: "#8a5a00", fontSize: 12 },
  buttons: { display: "flex", justifyContent: "center", gap: 12, marginTop: 12 },
  button: { minWidth: 110 },
} satisfies Record<string, CSSProperties>;

export interface ProxyLoginUiProps {
  /** Replaces the page's own pieces; for tests. */
  deps?: ProxyLoginDeps;
}

export const ProxyLoginUi = observer(function ProxyLoginUi({ deps }: ProxyLoginUiProps) {
  const { count } = useRouteState();
  const proxyLogin = useScreen(() => new ProxyLogin(deps ?? defaultProxyLoginDeps(), count));
  const usernameRef = useRef<InputRef>(null);
  const passwordRef = useRef<InputRef>(null);

  // With a remembered user name the password is what is left to type (the proxy refused it, say):
  // it is selected, so that typing replaces it.
  const { storedValuesShown } = proxyLogin;
  useEffect(() => {
    if (!storedValuesShown) return;
    if (proxyLogin.username === "") usernameRef.current?.focus();
    else passwordRef.current?.focus({ cursor: "all" });
  }, [storedValuesShown, proxyLogin]);

  const submit = (event: FormEvent<HTMLFormElement>): void => {
    event.preventDefault();
    void proxyLogin.handleOnSubmit();
  };
  const note = proxyLogin.showsPasswordNotRemembered;

  return (
    <div className="ksv-proxy-login" style={styles.screen}>
      {proxyLogin.loading ? <Spin fullscreen /> : null}
      <h1 style={styles.title}>{translate("ProxyLogin.title")}</h1>
      <p style={styles.description}>{translate("ProxyLogin.description")}</p>
      <MessagePanel messages={proxyLogin.errors.commonMessages} type={0} />
      <form className="ksv-proxy-login-form" onSubmit={submit} noValidate>
        <div style={styles.row}>
          <label htmlFor={USERNAME_ID} style={styles.label}>
            {translate("ProxyLogin.username")}
          </label>
          <Input
            id={USERNAME_ID}
            ref={usernameRef}
            autoComplete="username"
            value={proxyLogin.username}
            onChange={(event) => proxyLogin.handleOnChangeUsername(event.target.value)}
          />
        </div>
        <div style={styles.row}>
          <label htmlFor={PASSWORD_ID} style={styles.label}>
            {translate("ProxyLogin.password")}
          </label>
          <Input.Password
            id={PASSWORD_ID}
            ref={passwordRef}
            autoComplete="current-password"
            visibilityToggle={false}
            value={proxyLogin.password}
            onChange={(event) => proxyLogin.handleOnChangePassword(event.target.value)}
          />
        </div>
        <Checkbox
          style={styles.remember}
          checked={proxyLogin.rememberMe}
          aria-describedby={note ? NOTE_ID : undefined}
          onChange={(event) => proxyLogin.handleOnChangeRememberMe(event.target.checked)}
        >
          {translate("ProxyLogin.rememberMe")}
        </Checkbox>
        {note ? (
          <p id={NOTE_ID} role="note" style={styles.note}>
            {translate("ProxyLogin.passwordNotRemembered")}
          </p>
        ) : null}
        <div style={styles.buttons}>
          <Button type="primary" htmlType="submit" style={styles.button}>
            {translate("ProxyLogin.login")}
          </Button>
          <Button style={styles.button} onClick={() => void proxyLogin.handleOnCancel()}>
            {translate("ProxyLogin.cancel")}
          </Button>
        </div>
      </form>
    </div>
  );
});
