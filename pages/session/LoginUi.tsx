// The sign-in screen's view: logo, message panel, the form and the version line.

import { Button, Checkbox, Input, Spin } from "antd";
import { observer } from "mobx-react-lite";
import type { CSSProperties, FormEvent, ReactNode } from "react";
import { translate } from "../foundation/i18n";
import { useScreen, useScreenNavigate } from "../foundation/use_screen";
import { MessagePanel } from "../foundation/widgets/MessagePanel";
import { defaultLoginDeps, Login, type LoginDeps, type LoginField } from "./login";
import { KestrovaLogo } from "./logo";

export const KSV_URL_PLACEHOLDER = "https://example.kestrova.com";
export const EMAIL_PLACEHOLDER = "name@example.com";

const styles = {
  screen: { maxWidth: 400, margin: "0 auto", padding: "32px 24px" },
  logo: { display: "flex", justifyContent: "center", marginBottom: 24 },
  field: { marginBottom: 16 },
  label: { display: "block", marginBottom: 4, fontWeight: 500 },
  remember: { display: "flex", marginBottom: 16 },
  version: { marginTop: 24, textAlign: "center", color: "#8c8c8c", fontSize: 12 },
  errorLabel: {
    position: "relative",
    display: "inline-block",
    marginTop: 8,
    padding: "2px 8px",
    borderRadius: 4,
    color: "#fff",
    backgroundColor: "#c62828",
    fontSize: 12,
  },
  // The small tip on top of the label that points up at its field.
  errorTip: {
    position: "absolute",
    top: -5,
    left: 12,
    width: 0,
    height: 0,
    borderLeft: "5px solid transparent",
    borderRight: "5px solid transparent",
    borderBottom: "5px solid #c62828",
  },
} satisfies Record<string, CSSProperties>;

function fieldIds(field: LoginField, error: string | undefined) {
  const id = `ksv-login-${field}`;
  const errorId = `${id}-error`;
  return { id, errorId, describedBy: error ? errorId : undefined, invalid: Boolean(error) };
}

interface FieldProps {
  field: LoginField;
  label: string;
  error: string | undefined;
  children: ReactNode;
}

// The field's values are read by the screen's view, so that it follows their changes.
function Field({ field, label, error, children }: FieldProps) {
  const { id, errorId } = fieldIds(field, error);
  return (
    <div className="ksv-login-field" style={styles.field}>
      <label htmlFor={id} style={styles.label}>
        {label}
      </label>
      {children}
      {error ? (
        <div id={errorId} className="ksv-field-error" style={styles.errorLabel}>
          <span aria-hidden="true" style={styles.errorTip} />
          {error}
        </div>
      ) : null}
    </div>
  );
}

export interface LoginUiProps {
  /** Replaces the page's own pieces; for tests and hosts. */
  deps?: LoginDeps;
}

export const LoginUi = observer(function LoginUi({ deps }: LoginUiProps) {
  const navigate = useScreenNavigate();
  const login = useScreen(() => new Login(deps ?? defaultLoginDeps(navigate)));

  const submit = (event: FormEvent<HTMLFormElement>): void => {
    event.preventDefault();
    void login.handleOnSubmit();
  };
  const { errors } = login;
  const urlIds = fieldIds("ksvUrl", errors.ksvUrl);
  const emailIds = fieldIds("email", errors.email);
  const passwordIds = fieldIds("password", errors.password);

  return (
    <div className="ksv-login" style={styles.screen}>
      {login.loading ? <Spin fullscreen /> : null}
      <div className="ksv-login-logo" style={styles.logo}>
        <KestrovaLogo />
      </div>
      <MessagePanel messages={errors.commonMessages} type={0} />
      <form className="ksv-login-form" onSubmit={submit} noValidate>
        <Field field="ksvUrl" label="Kestrova URL" error={errors.ksvUrl}>
          <Input
            id={urlIds.id}
            aria-describedby={urlIds.describedBy}
            aria-invalid={urlIds.invalid}
            placeholder={KSV_URL_PLACEHOLDER}
            autoComplete="url"
            value={login.ksvUrl}
            onChange={(event) => login.handleOnChangeKsvUrl(event.target.value)}
          />
        </Field>
        <Field field="email" label={translate("Login.email")} error={errors.email}>
          <Input
            id={emailIds.id}
            inputMode="email"
            aria-describedby={emailIds.describedBy}
            aria-invalid={emailIds.invalid}
            placeholder={EMAIL_PLACEHOLDER}
            autoComplete="username"
            value={login.email}
            onChange={(event) => login.handleOnChangeEmail(event.target.value)}
          />
        </Field>
        <Field field="password" label={translate("Login.password")} error={errors.password}>
          <Input.Password
            id={passwordIds.id}
            aria-describedby={passwordIds.describedBy}
            aria-invalid={passwordIds.invalid}
            placeholder={translate("Login.password")}
            autoComplete="current-password"
            visibilityToggle={false}
            value={login.password}
            onChange={(event) => login.handleOnChangePassword(event.target.value)}
          />
        </Field>
        <Checkbox
          style={styles.remember}
          checked={login.rememberMe}
          onChange={(event) => login.handleOnChangeRememberMe(event.target.checked)}
        >
          {translate("Login.rememberMe")}
        </Checkbox>
        <Button type="primary" htmlType="submit" block>
          {translate("Login.login")}
        </Button>
      </form>
      <div className="ksv-login-version" style={styles.version}>
        {translate("Login.version")}
        {login.version}
      </div>
    </div>
  );
});
