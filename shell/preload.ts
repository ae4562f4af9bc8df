// The bridge handed to every page. It runs sandboxed, so it only forwards: service requests go to
// the shell's handlers by name, and every shell event reaches the page's one dispatcher.
import { contextBridge, ipcRenderer } from "electron";
import { EVENT_TRANSPORT, isServiceName, RAW_BRIDGE_GLOBAL, type RawBridge, serviceChannel } from "./services";

const bridge: RawBridge = {
  invoke(name, args) {
    if (!isServiceName(name)) return Promise.reject(new Error(`unknown service ${String(name)}`));
    return ipcRenderer.invoke(serviceChannel(name), ...(Array.isArray(args) ? args : []));
  },
  onEvent(listener) {
    ipcRenderer.on(EVENT_TRANSPORT, (_event, channel: string, value: unknown) => listener(channel, value));
  },
  platform: process.platform,
};

contextBridge.exposeInMainWorld(RAW_BRIDGE_GLOBAL, bridge);
