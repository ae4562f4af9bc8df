// The settings screen's view: header with the back link, the camera section and the general section.

import { Button, Select } from "antd";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { translate } from "../foundation/i18n";
import { useRouteState } from "../foundation/route_state";
import { useScreen, useScreenNavigate } from "../foundation/use_screen";
import { BackHeader } from "../foundation/widgets/BackHeader";
import { MessagePanel } from "../foundation/widgets/MessagePanel";
import { defaultSettingsDeps, type ReturnPathInfo, readReturnPathInfo, Settings, type SettingsDeps } from "./settings";
import { bgEffectChoices, type Choice, reminderChoices } from "./settings_choices";

export const PREVIEW_WIDTH = 128;
export const PREVIEW_HEIGHT = 96;

const styles = {
  screen: { padding: "8px 16px 24px" },
  section: { marginTop: 16 },
  sectionTitle: { fontSize: 14, fontWeight: 600, borderBottom: "1px solid #f0f0f0", paddingBottom: 4, marginBottom: 8 },
  field: { marginBottom: 12 },
  label: { display: "block", marginBottom: 4 },
  select: { width: "100%" },
  vbg: { display: "flex", alignItems: "flex-end", gap: 8, marginTop: 8 },
  preview: { width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT, border: "1px solid #d9d9d9" },
} satisfies Record<string, CSSProperties>;

interface ChoiceFieldProps<V> {
  id: string;
  label: string;
  value: V | undefined;
  choices: Choice<V>[];
  onChange: (value: V) => void;
  /** What shows below the drop-down. */
  children?: ReactNode;
}

function ChoiceField<V extends string | number>({
  id,
  label,
  value,
  choices,
  onChange,
  children,
}: ChoiceFieldProps<V>) {
  return (
    <div className="ksv-settings-field" style={styles.field}>
      <label htmlFor={id} style={styles.label}>
        {label}
      </label>
      <Select<V> id={id} style={styles.select} value={value} options={choices} onChange={onChange} />
      {children}
    </div>
  );
}

function Section({ className, title, children }: { className: string; title: string; children: ReactNode }) {
  return (
    <section className={className} style={styles.section}>
      <div style={styles.sectionTitle}>{title}</div>
      {children}
    </section>
  );
}

export interface SettingsViewProps {
  settings: Settings;
}

function focusIsLost(doc: Document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || active === doc.documentElement;
}

export const SettingsView = observer(function SettingsView({ settings }: SettingsViewProps) {
  const { errors } = settings;
  const vbg = settings.showsVirtualBackground;
  const root = useRef<HTMLDivElement>(null);

  // The screen arrives with the focus on its way back.
  useEffect(() => {
    root.current?.querySelector<HTMLElement>(".ksv-back")?.focus();
  }, []);

  // A picture removed or chosen takes its buttons away or disables them for a moment: the focus
  // then stays with the picture's choice, or with the effect's drop-down when that is hidden.
  const hasImage = Boolean(settings.vbgImgFile);
  const selecting = settings.selectingImage;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a picture coming or going changes the buttons
  useEffect(() => {
    const screen = root.current;
    if (screen === null || selecting || !focusIsLost(screen.ownerDocument)) return;
    const next = vbg ? screen.querySelector<HTMLElement>(".ksv-settings-select-image") : null;
    (next ?? screen.querySelector<HTMLElement>("#ksv-settings-bg-effect"))?.focus();
  }, [vbg, hasImage, selecting]);

  return (
    <div className="ksv-settings" style={styles.screen} ref={root}>
      <BackHeader title={translate("Settings.title")} onBack={() => settings.handleOnClickBack()} />
      <MessagePanel messages={errors.commonMessages} type={errors.msgType} />
      <Section className="ksv-settings-camera" title={translate("Settings.subLabel2")}>
        <ChoiceField
          id="ksv-settings-camera-device"
          label={translate("Settings.cameraDevice")}
          value={settings.cameraId}
          choices={settings.cameraChoices}
          onChange={(value) => settings.handleOnChangeCamera(value)}
        />
        <ChoiceField
          id="ksv-settings-bg-effect"
          label={translate("Settings.bgEffect")}
          value={settings.bgEffect}
          choices={bgEffectChoices()}
          onChange={(value) => settings.handleOnChangeBgEffect(value)}
        >
          {/* The surface stays in place while hidden, so a redraw always finds it. */}
          <div className="ksv-settings-vbg" style={vbg ? styles.vbg : { display: "none" }}>
            <canvas
              className="ksv-settings-vbg-preview"
              width={PREVIEW_WIDTH}
              height={PREVIEW_HEIGHT}
              style={styles.preview}
              ref={(surface) => settings.setPreviewSurface(surface)}
            />
            <Button
              className="ksv-settings-select-image"
              disabled={settings.selectingImage}
              onClick={() => void settings.handleOnClickSelectImage()}
            >
              {translate("Settings.btnSelectImage")}
            </Button>
            {settings.vbgImgFile ? (
              <Button disabled={settings.selectingImage} onClick={() => settings.handleOnClickRemoveImage()}>
                {translate("Settings.btnRemoveImage")}
              </Button>
            ) : null}
          </div>
        </ChoiceField>
      </Section>
      <Section className="ksv-settings-general" title={translate("Settings.subLabel1")}>
        <ChoiceField
          id="ksv-settings-reminder"
          label={translate("Settings.reminder")}
          value={settings.reminderIntervalMin}
          choices={reminderChoices()}
          onChange={(value) => settings.handleOnChangeReminder(value)}
        />
      </Section>
    </div>
  );
});

interface SettingsScreenProps {
  returnPathInfo: ReturnPathInfo;
  deps?: SettingsDeps;
}

function SettingsScreen({ returnPathInfo, deps }: SettingsScreenProps) {
  const navigate = useScreenNavigate();
  const settings = useScreen(() => new Settings(returnPathInfo, deps ?? defaultSettingsDeps(navigate)));
  return <SettingsView settings={settings} />;
}

export interface SettingsUiProps {
  /** Replaces the page's own pieces; for tests and hosts. */
  deps?: SettingsDeps;
}

/** The route's screen; built only when the route state says where to go back to. */
export function SettingsUi({ deps }: SettingsUiProps) {
  const returnPathInfo = readReturnPathInfo(useRouteState());
  if (!returnPathInfo) return null;
  return <SettingsScreen returnPathInfo={returnPathInfo} deps={deps} />;
}
