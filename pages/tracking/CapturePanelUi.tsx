// The capture panel's view: message, latest pictures with their choices, the time line and the links.

import { CameraOutlined, DesktopOutlined, ExportOutlined, StopOutlined } from "@ant-design/icons";
import { Checkbox, Select } from "antd";
import { observer } from "mobx-react-lite";
import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from "react";
import { translate } from "../foundation/i18n";
import { useScreen } from "../foundation/use_screen";
import { getYmdHmFormatDate } from "../foundation/utils/dates";
import { MessagePanel } from "../foundation/widgets/MessagePanel";
import {
  type CameraBlock,
  CapturePanel,
  type CapturePanelDeps,
  type CapturePanelInputs,
  defaultCapturePanelDeps,
  type ScreenBlock,
} from "./capture_panel";
import { PhotoType } from "./tracking_records";

const FRAME_WIDTH = 192;
const FRAME_HEIGHT = 144;

const FRAME_STYLE: CSSProperties = Object.freeze({
  width: FRAME_WIDTH,
  height: FRAME_HEIGHT,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: "#f0f0f0",
  border: "1px solid #d9d9d9",
  borderRadius: 4,
  overflow: "hidden",
  position: "relative",
});

const PICTURE_STYLE: CSSProperties = Object.freeze({ width: "100%", height: "100%", objectFit: "contain" });
const ICON_STYLE: CSSProperties = Object.freeze({ fontSize: 48, color: "#bfbfbf" });
const OVERLAY_STYLE: CSSProperties = Object.freeze({ fontSize: 28, color: "#cf1322", position: "absolute" });
const ROW_STYLE: CSSProperties = Object.freeze({ display: "flex", justifyContent: "space-evenly", gap: 24 });
const BLOCK_STYLE: CSSProperties = Object.freeze({ display: "flex", flexDirection: "column", gap: 6 });
const LINKS_STYLE: CSSProperties = Object.freeze({ display: "flex", gap: 16, marginTop: 8, flexWrap: "wrap" });

const PHOTO_TYPE_LABELS: Record<number, string> = {
  [PhotoType.camera]: "TimeTrackingBody.useCameraImage",
  [PhotoType.avatar]: "TimeTrackingBody.useAvatarImage",
  [PhotoType.noCamera]: "TimeTrackingBody.dontUseCamera",
};

function Placeholder({ className, children }: { className: string; children: ReactNode }) {
  return (
    <div className={`ksv-capture-frame ksv-capture-placeholder ${className}`} style={FRAME_STYLE}>
      {children}
    </div>
  );
}

interface PictureFrameProps {
  className: string;
  source: string;
  /** Says which picture the frame opens: both frames sit side by side. */
  name: string;
  onOpen: () => void;
}

function PictureFrame({ className, source, name, onOpen }: PictureFrameProps) {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onOpen();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a frame around a picture, not a form button
    <div
      className={`ksv-capture-frame ksv-capture-picture ${className}`}
      style={{ ...FRAME_STYLE, cursor: "pointer" }}
      role="button"
      tabIndex={0}
      aria-label={name}
      onClick={onOpen}
      onKeyDown={onKey}
    >
      <img src={source} alt="" style={PICTURE_STYLE} />
    </div>
  );
}

const CameraBlockView = observer(function CameraBlockView({
  panel,
  block,
}: {
  panel: CapturePanel;
  block: CameraBlock;
}) {
  return (
    <div className="ksv-camera-block" style={BLOCK_STYLE}>
      {block.view === "noPicture" && (
        <Placeholder className="ksv-camera-none">
          <CameraOutlined aria-hidden style={ICON_STYLE} />
        </Placeholder>
      )}
      {block.view === "failed" && (
        <Placeholder className="ksv-camera-failed">
          <CameraOutlined aria-hidden style={ICON_STYLE} />
          <StopOutlined aria-hidden style={OVERLAY_STYLE} />
        </Placeholder>
      )}
      {block.view === "picture" && (
        <PictureFrame
          className="ksv-camera-picture"
          source={panel.cameraSource}
          name={translate("TimeTrackingBody.openCameraPicture")}
          onOpen={panel.openCameraPreview}
        />
      )}
      {block.choices && (
        <Select
          className="ksv-photo-type"
          aria-label={translate("TimeTrackingBody.photoTypeLabel")}
          style={{ width: FRAME_WIDTH }}
          value={panel.inputs.photoType}
          onChange={(value: number) => panel.choosePhotoType(value)}
          options={block.choices.map((value) => ({ value, label: translate(PHOTO_TYPE_LABELS[value] ?? "") }))}
        />
      )}
    </div>
  );
});

const ScreenBlockView = observer(function ScreenBlockView({
  panel,
  block,
}: {
  panel: CapturePanel;
  block: ScreenBlock;
}) {
  return (
    <div className="ksv-screen-block" style={BLOCK_STYLE}>
      {block.view === "picture" ? (
        <PictureFrame
          className="ksv-screen-picture"
          source={panel.screenSource}
          name={translate("TimeTrackingBody.openScreenPicture")}
          onOpen={panel.openScreenPreview}
        />
      ) : (
        <Placeholder className="ksv-screen-none">
          <DesktopOutlined aria-hidden style={ICON_STYLE} />
        </Placeholder>
      )}
      {block.shareChoice && (
        <Checkbox
          className="ksv-dont-share-screen"
          checked={panel.inputs.disabledScreenByUser}
          onChange={(event) => panel.chooseDontShareScreen(event.target.checked)}
        >
          {translate("TimeTrackingBody.dontShareScreen")}
        </Checkbox>
      )}
    </div>
  );
});

function SiteLink({
  className,
  url,
  text,
  onOpen,
}: {
  className: string;
  url: string;
  text: string;
  onOpen: () => void;
}) {
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    onOpen();
  };
  return (
    <a className={className} href={url} onClick={onClick}>
      {text} <ExportOutlined aria-hidden />
    </a>
  );
}

export const CapturePanelView = observer(function CapturePanelView({ panel }: { panel: CapturePanel }) {
  const { inputs, blocks } = panel;
  const lastTime = getYmdHmFormatDate(inputs.trackingStatus.imageLastTime ?? null) || "-";
  const timeline = panel.timelineUrl();
  const worklog = panel.projectWorklogUrl;
  const className = inputs.trackingEnabled ? "ksv-capture-panel ksv-tracking" : "ksv-capture-panel";
  return (
    <div className={className} style={{ padding: "8px", background: inputs.trackingEnabled ? "#f6ffed" : undefined }}>
      <MessagePanel messages={inputs.errors.commonMessages} type={inputs.errors.msgType} />
      <div className="ksv-capture-label" style={{ fontWeight: 600, marginBottom: 6 }}>
        {translate("TimeTrackingBody.latestData")}
      </div>
      {/* The column shrinks to the blocks, so the time line starts under the first one. */}
      <div style={{ display: "flex", justifyContent: "center" }}>
        <div style={{ display: "inline-flex", flexDirection: "column", alignItems: "flex-start" }}>
          {blocks.row && (blocks.cameraBlock || blocks.screenBlock) && (
            <div className="ksv-capture-row" style={ROW_STYLE}>
              {blocks.cameraBlock && <CameraBlockView panel={panel} block={blocks.cameraBlock} />}
              {blocks.screenBlock && <ScreenBlockView panel={panel} block={blocks.screenBlock} />}
            </div>
          )}
          <div className="ksv-capture-time" style={{ marginTop: 6 }}>
            {lastTime}
          </div>
        </div>
      </div>
      <div className="ksv-capture-links" style={LINKS_STYLE}>
        <SiteLink
          className="ksv-timeline-link"
          url={timeline}
          text={translate("TimeTrackingBody.userTimelineUrl")}
          onOpen={() => panel.openLink(timeline)}
        />
        {worklog !== null && (
          <SiteLink
            className="ksv-worklog-link"
            url={worklog}
            text={translate("TimeTrackingBody.projectWorklogUrl")}
            onOpen={() => panel.openLink(worklog)}
          />
        )}
      </div>
    </div>
  );
});

export interface CapturePanelUiProps {
  inputs: CapturePanelInputs;
  deps?: CapturePanelDeps;
}

export function CapturePanelUi({ inputs, deps }: CapturePanelUiProps) {
  const panel = useScreen(() => new CapturePanel(inputs, deps ?? defaultCapturePanelDeps()), inputs);
  return <CapturePanelView panel={panel} />;
}
