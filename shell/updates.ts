// The client's own updates: a throttled check and download in the background, a notice when the
// download is done, and quit-and-install shortly after. A failing update service is only logged:
// nothing of it may reach the uncaught-error handler, which would quit the client mid-work.

import type { AuthAnswer, AuthChallenge, PlatformUpdater } from "./platform/types";
import type { ShellContext } from "./shell_context";

const UPDATE_CHECK_THROTTLE_MS = 900000;
const INSTALL_DELAY_MS = 3000;

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

export class UpdateManager {
  private installTimer: ReturnType<typeof setTimeout> | null = null;
  /** While the install is being asked for: the error the updater reports meanwhile. */
  private installing: { error: unknown } | null = null;

  constructor(
    private readonly ctx: ShellContext,
    private readonly updater: PlatformUpdater,
  ) {}

  /** Registers the updater's events; challenges of its requests go to onProxyChallenge. */
  registerEvents(onProxyChallenge: (challenge: AuthChallenge, answer: AuthAnswer) => void): void {
    const { log, state } = this.ctx;
    this.updater.on("checking-for-update", () => log.info("Checking for update..."));
    this.updater.on("update-available", () => log.info("Update available."));
    this.updater.on("update-not-available", () => log.info("Update not available."));
    this.updater.on("error", (error) => {
      if (this.installing) this.installing.error ??= error;
      log.info(`Error in auto-updater. ${String(error)}`);
    });
    this.updater.on("update-downloaded", () => {
      log.info("Update downloaded; quitting and installing shortly.");
      state.quitting = true;
      if (this.installTimer !== null) return;
      this.installTimer = setTimeout(() => {
        this.installTimer = null;
        this.install();
      }, INSTALL_DELAY_MS);
    });
    this.updater.on("login", (challenge, answer) => onProxyChallenge(challenge, answer));
  }

  /** Checks for an update unless one was started less than 15 minutes ago. */
  runUpdateCheck(): void {
    const { log, state } = this.ctx;
    const now = Date.now();
    if (state.lastUpdateCheck !== null && now - state.lastUpdateCheck < UPDATE_CHECK_THROTTLE_MS) {
      log.info(` -> skip by recently checked. latestCheckTime=${state.lastUpdateCheck}`);
      return;
    }
    state.lastUpdateCheck = now;
    void this.checkInBackground();
  }

  private async checkInBackground(): Promise<void> {
    const { log, platform, catalogue } = this.ctx;
    try {
      const version = await this.updater.checkAndDownload();
      if (version === null) return;
      platform.showNotification(
        catalogue.translate("Updates.readyTitle"),
        catalogue.translate("Updates.readyBody").replace("{{version}}", version),
      );
    } catch (error) {
      log.error(`Update failed: ${describe(error)}`);
    }
  }

  private install(): void {
    const { log, state } = this.ctx;
    const attempt: { error: unknown } = { error: undefined };
    this.installing = attempt;
    try {
      this.updater.quitAndInstall();
    } catch (error) {
      attempt.error ??= error;
    } finally {
      this.installing = null;
    }
    if (attempt.error === undefined) return;
    // Nothing will be installed: the client runs on, and its main window hides again on close.
    state.quitting = false;
    log.error(`Update install failed: ${describe(attempt.error)}`);
  }
}
