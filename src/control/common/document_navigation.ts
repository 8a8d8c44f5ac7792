/**
 * Whether a document page may go to `address`: only to the document host itself. The host is
 * compared as parsed, so an address that merely mentions the host (in its path, its query or a
 * user name before "@") is not on it.
 */
export function isOnDocumentHost(address: string, documentHost: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return documentHost !== '' && url.host === documentHost.toLowerCase();
}
