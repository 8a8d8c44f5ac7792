/**
 * The port every benchmark server listens on: BENCH_PORT, or 0 for a free one. A fixed port
 * suits a machine whose firewall or other runs leave only some ports open; the servers run one
 * after another, so one port serves them all.
 */
export function benchPort(): number {
  const configured = process.env.BENCH_PORT ?? '';
  if (configured === '') return 0;
  const port = Number(configured);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`bench: BENCH_PORT must be a port number, not ${configured}`);
  return port;
}
