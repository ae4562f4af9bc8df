// Electron entry: the real desktop platform under the shell.
import { startShell } from "./app";
import { createElectronPlatform } from "./platform/electron";

startShell(createElectronPlatform());
