/** What to do when the port is taken, instead of Node's bare "EADDRINUSE". */
export function portTakenMessage(host: string, port: number): string {
  return (
    `Port ${port} on ${host} is taken, most likely by another npm start. Stop that one, or move ` +
    `this one to a free port: STUMPLINE_PORT=${port + 1} npm start`
  );
}

export function isPortTaken(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
}
