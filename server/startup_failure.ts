/** The one line the server prints when it cannot start: what went wrong, never a stack trace. */
export function startupFailureLine(error: unknown): string {
  const { code, address, port, message } = error as NodeJS.ErrnoException & {
    address?: string;
    port?: number;
  };
  const where = address !== undefined && port !== undefined ? `${address}:${port}` : 'the address';
  if (code === 'EADDRINUSE')
    return `server: cannot start: ${where} is already in use (set PORT to another port)`;
  if (code === 'EACCES')
    return `server: cannot start: no permission to listen on ${where} (set PORT above 1023)`;
  if (code === 'EADDRNOTAVAIL')
    return `server: cannot start: ${where} is not an address of this machine (check HOST)`;
  const text = error instanceof Error ? message : String(error);
  return `server: cannot start: ${text.replace(/^server: /, '')}`;
}
