// A loopback HTTP server that accepts requests and never answers, for time-out tests. The page
// sources are typed without Node, so the module is loaded by name and given a small shape here.

interface SilentHttpServer {
  listen(port: number, host: string, done: () => void): void;
  address(): { port: number } | string | null;
  closeAllConnections(): void;
  close(done: () => void): void;
}

interface HttpModule {
  createServer(listener: () => void): SilentHttpServer;
}

export interface SilentServer {
  address: string;
  close(): Promise<void>;
}

export async function startSilentServer(): Promise<SilentServer> {
  const moduleName = "node:http";
  const { createServer } = (await import(/* @vite-ignore */ moduleName)) as HttpModule;
  const server = createServer(() => {});
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const bound = server.address();
  if (bound === null || typeof bound === "string") throw new Error("the silent server has no port");
  return {
    address: `http://127.0.0.1:${bound.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}
