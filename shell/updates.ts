// The client's own updates: a throttled check, and quit-and-install shortly after a download.

import type { AuthAnswer, AuthChallenge, PlatformUpdater } from "./platform/types";
import type { ShellContext } from "./shell_context";

export const UPDATE_CHECK_THROTTLE_MS = 900000;
export const INSTALL_DELAY_MS = 3000;

export class UpdateManager {
  private installTimer: ReturnType<typeof setTimeout> | null = null;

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
    this.updater.on("error", (error) => log.info(`Error in auto-updater. ${String(error)}`));
    this.updater.on("update-downloaded", () => {
      log.info("Update downloaded; quitting and installing shortly.");
      state.quitting = true;
      if (this.installTimer !== null) return;
      this.installTimer = setTimeout(() => {
        this.installTimer = null;
        this.updater.quitAndInstall();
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
    this.updater.checkForUpdatesAndNotify();
  }
}
