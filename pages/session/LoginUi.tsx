// The sign-in screen's view: logo, message panel, the form and the version line.

import { Button, Checkbox, Input, Spin } from "antd";
import { observer } from "mobx-react-lite";
import { type ChangeEvent, type CSSProperties, type FormEvent, type RefObject, useEffect, useRef } from "react";
import { translate } from "../foundation/i18n";
import { THEME_COLORS } from "../foundation/theme";
import { useScreen, useScreenNavigate } from "../foundation/use_screen";
import { MessagePanel } from "../foundation/widgets/MessagePanel";
import { defaultLoginDeps, Login, type LoginDeps, type LoginField } from "./login";
import { KestrovaLogo } from "./logo";

export const KSV_URL_PLACEHOLDER = "https://example.kestrova.com";
export const EMAIL_PLACEHOLDER = "name@example.com";
const PASSWORD_NOTE_ID = "ksv-login-password-note";
const FIELD_ORDER: readonly LoginField[] = ["ksvUrl", "email", "password"];

const styles = {
  screen: { maxWidth: 400, margin: "0 auto", padding: "32px 24px" },
  logo: { display: "flex", justifyContent: "center", marginBottom: 24 },
  field: { marginBottom: 16 },
  label: { display: "block", marginBottom: 4, fontWeight: 500 },
  remember: { display: "flex", marginBottom: 16 },
  rememberWithNote: { display: "flex", marginBottom: 4 },
  passwordNote: { margin: "0 0 16px", color: "#8a5a00", fontSize: 12 },
  version: { marginTop: 24, textAlign: "center", color: THEME_COLORS.textTertiary, fontSize: 12 },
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

interface TextFieldProps {
  field: LoginField;
  label: string;
  error: string | undefined;
  value: string;
  placeholder: string;
  autoComplete: string;
  inputMode?: "email";
  /** Shown as dots, without a way to show it. */
  masked?: boolean;
  onChange: (value: string) => void;
}

// The field's values are read by the screen's view, so that it follows their changes.
function TextField({
  field,
  label,
  error,
  value,
  placeholder,
  autoComplete,
  inputMode,
  masked,
  onChange,
}: TextFieldProps) {
  const id = `ksv-login-${field}`;
  const errorId = `${id}-error`;
  const input = {
    id,
    "aria-describedby": error ? errorId : undefined,
    "aria-invalid": Boolean(error),
    placeholder,
    autoComplete,
    value,
    onChange: (event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value),
  };
  return (
    <div className="ksv-login-field" style={styles.field}>
      <label htmlFor={id} style={styles.label}>
        {label}
      </label>
      {masked ? <Input.Password {...input} visibilityToggle={false} /> : <Input {...input} inputMode={inputMode} />}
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

/**
 * Puts the focus on the first empty field (the Login button when all are filled) as the screen
 * arrives and while the stored values come in, until the user types or clicks in the form.
 */
function useFocusOnFirstEmptyField(form: RefObject<HTMLFormElement | null>, login: Login): void {
  const userActed = useRef(false);
  // Which fields are empty, in the form's order: the effect follows its changes.
  const empties = [login.ksvUrl, login.email, login.password].map((value) => (value === "" ? "1" : "0")).join("");
  useEffect(() => {
    const root = form.current;
    if (root === null) return;
    const mark = () => {
      userActed.current = true;
    };
    root.addEventListener("keydown", mark);
    root.addEventListener("pointerdown", mark);
    return () => {
      root.removeEventListener("keydown", mark);
      root.removeEventListener("pointerdown", mark);
    };
  }, [form]);
  useEffect(() => {
    const root = form.current;
    if (root === null || userActed.current) return;
    const doc = root.ownerDocument;
    const active = doc.activeElement;
    const lost = active === null || active === doc.body || active === doc.documentElement;
    if (!lost && !root.contains(active)) return;
    const at = empties.indexOf("1");
    const target =
      at >= 0
        ? doc.getElementById(`ksv-login-${FIELD_ORDER[at]}`)
        : root.querySelector<HTMLElement>('button[type="submit"]');
    target?.focus();
  }, [form, empties]);
}

export const LoginUi = observer(function LoginUi({ deps }: LoginUiProps) {
  const navigate = useScreenNavigate();
  const login = useScreen(() => new Login(deps ?? defaultLoginDeps(navigate)));
  const formRef = useRef<HTMLFormElement>(null);
  useFocusOnFirstEmptyField(formRef, login);

  const submit = (event: FormEvent<HTMLFormElement>): void => {
    event.preventDefault();
    const form = event.currentTarget;
    // A refused form sends the focus to the first field it refused.
    void login.handleOnSubmit().then(() => {
      const refused = FIELD_ORDER.find((field) => login.errors[field] !== undefined);
      if (refused !== undefined && form.isConnected) form.ownerDocument.getElementById(`ksv-login-${refused}`)?.focus();
    });
  };
  const { errors } = login;

  return (
    <div className="ksv-login" style={styles.screen}>
      {login.loading ? <Spin fullscreen /> : null}
      <div className="ksv-login-logo" style={styles.logo}>
        <KestrovaLogo />
      </div>
      <MessagePanel messages={errors.commonMessages} type={0} />
      <form className="ksv-login-form" ref={formRef} onSubmit={submit} noValidate>
        <TextField
          field="ksvUrl"
          label="Kestrova URL"
          error={errors.ksvUrl}
          value={login.ksvUrl}
          placeholder={KSV_URL_PLACEHOLDER}
          autoComplete="url"
          onChange={(value) => login.handleOnChangeKsvUrl(value)}
        />
        <TextField
          field="email"
          label={translate("Login.email")}
          error={errors.email}
          value={login.email}
          placeholder={EMAIL_PLACEHOLDER}
          autoComplete="username"
          inputMode="email"
          onChange={(value) => login.handleOnChangeEmail(value)}
        />
        <TextField
          field="password"
          label={translate("Login.password")}
          error={errors.password}
          value={login.password}
          placeholder={translate("Login.password")}
          autoComplete="current-password"
          masked
          onChange={(value) => login.handleOnChangePassword(value)}
        />
        <Checkbox
          style={login.showsPasswordNotRemembered ? styles.rememberWithNote : styles.remember}
          checked={login.rememberMe}
          aria-describedby={login.showsPasswordNotRemembered ? PASSWORD_NOTE_ID : undefined}
          onChange={(event) => login.handleOnChangeRememberMe(event.target.checked)}
        >
          {translate("Login.rememberMe")}
        </Checkbox>
        {login.showsPasswordNotRemembered ? (
          <p id={PASSWORD_NOTE_ID} role="note" style={styles.passwordNote}>
            {translate("Login.passwordNotRemembered")}
          </p>
        ) : null}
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
