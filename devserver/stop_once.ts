interface Closable {
  close(): Promise<void>;
}

/** The handler for SIGINT/SIGTERM: the first signal stops the live customers and closes the server, later ones are ignored. */
export function stopOnce(live: { stop(): void } | null, server: Closable, exit: (code: number) => void): () => void {
  let stopping = false;
  return () => {
    if (stopping) return;
    stopping = true;
    live?.stop();
    server.close().then(
      () => exit(0),
      () => exit(1),
    );
  };
}
