// Proxy challenges of page, shell and updater requests: the proxy login window asks the user (or
// submits the remembered values itself) and its answer goes to the waiting request.

import { sendNavigationToBrowser } from "./external_links";
import type { AuthAnswer, AuthChallenge, PlatformWindow } from "./platform/types";
import type { ProxyLoginTally } from "./services";
import { localeQuery, type ShellContext } from "./shell_context";

const PROXY_WINDOW_WIDTH = 500;
const PROXY_WINDOW_HEIGHT = 355;

interface ProxyLogin {
  window: PlatformWindow;
  pending: AuthAnswer | null;
  fromUpdater: boolean;
}

export class ProxyAuth {
  private login: ProxyLogin | null = null;
  private appCount = 0;
  private updaterCount = 0;
  private pageTally = { settled: 0, lastAnswered: false };

  constructor(private readonly ctx: ShellContext) {}

  get window(): PlatformWindow | null {
    return this.login?.window ?? null;
  }

  get counts(): { app: number; updater: number } {
    return { app: this.appCount, updater: this.updaterCount };
  }

  /**
   * How the proxy challenges of page requests have ended so far: a page whose request failed
   * without an answer reads it to tell a proxy that was answered from one that was refused.
   */
  get tally(): ProxyLoginTally {
    return { ...this.pageTally, waiting: this.login?.pending != null };
  }

  handleChallenge(challenge: AuthChallenge, answer: AuthAnswer, fromUpdater: boolean): void {
    const { ctx } = this;
    const isProxy = challenge.isProxy === true;
    const source = fromUpdater ? "updater" : "app";
    ctx.log.info(`login event from ${source} (isProxy=${isProxy})`);
    const windowOpen = this.login !== null;
    if (!isProxy || windowOpen) {
      ctx.log.info(`login event -> cancel auth (isProxy=${isProxy}, proxyLoginWin=${windowOpen})`);
      if (isProxy) this.settled(fromUpdater, false);
      answer();
      return;
    }
    const count = fromUpdater ? ++this.updaterCount : ++this.appCount;
    ctx.log.info(`proxy login (fromUpdater=${fromUpdater}, count=${count})`);

    const window = ctx.platform.createWindow({
      parent: null,
      width: PROXY_WINDOW_WIDTH,
      height: PROXY_WINDOW_HEIGHT,
      resizable: false,
      maximizable: false,
      fullscreenable: false,
      title: "Proxy",
    });
    const login: ProxyLogin = { window, pending: answer, fromUpdater };
    this.login = login;
    sendNavigationToBrowser(ctx, window);
    window.onClosed(() => this.closed(login));
    window.loadPage("proxy", localeQuery(ctx.state, `count=${count}`)).catch((error: unknown) => {
      ctx.log.error(`proxy login window could not load its page: ${String(error)}`);
    });
  }

  /** Hands the user's answer to the waiting request and closes the window. */
  submit(username: string, password: string): void {
    const login = this.login;
    if (login === null) return;
    const pending = login.pending;
    login.pending = null;
    if (pending) {
      this.settled(login.fromUpdater, true);
      pending(username, password);
    }
    login.window.close();
  }

  cancel(): void {
    this.ctx.log.info("proxy login cancelled");
    this.login?.window.close();
  }

  private closed(login: ProxyLogin): void {
    this.ctx.log.info("proxyLoginWin close");
    const pending = login.pending;
    login.pending = null;
    if (pending) {
      this.settled(login.fromUpdater, false);
      pending();
    }
    if (this.login === login) this.login = null;
  }

  private settled(fromUpdater: boolean, answered: boolean): void {
    if (!fromUpdater) this.pageTally = { settled: this.pageTally.settled + 1, lastAnswered: answered };
  }
}
