import { PlatformLayers } from '../../../platform/platform_layers.ts';
import { Registry } from '../../../ui/registry.ts';
import { StorageService } from '../../manager/storage_manager.ts';
import { RequestManager } from '../../request/request_manager.ts';
import { errorLogName } from '../../utils/error_text.ts';

/** A device signed out of more often than this while offline keeps only the latest tokens to revoke. */
const PENDING_KEPT = 10;

function pending(): string[] {
  try {
    const list: unknown = JSON.parse(StorageService.to.getString('tokens_to_revoke') || '[]');
    return Array.isArray(list) ? list.filter((token): token is string => typeof token === 'string') : [];
  } catch {
    return [];
  }
}

function keepPending(tokens: string[]): Promise<boolean> {
  const storage = StorageService.to;
  return tokens.length === 0
    ? storage.remove('tokens_to_revoke')
    : storage.setString('tokens_to_revoke', JSON.stringify(tokens.slice(-PENDING_KEPT)));
}

/**
 * Ends tokens at the server on sign-out. A token the server could not be asked about is kept in
 * protected storage and revoked at the next contact, so that signing out offline still ends it.
 * Tokens never reach a log.
 */
export class TokenRevocation {
  /** Asks the server to revoke `token`, or keeps it for later when the server is out of reach. */
  static async revoke(token: string): Promise<void> {
    if (token === '') return;
    if (!Registry.find(PlatformLayers).connectivity.online || !(await TokenRevocation.tryRevoke(token))) {
      console.debug('dispose: the server is out of reach, the token is revoked at the next contact');
      await keepPending([...pending(), token]);
    }
  }

  /** Revokes the tokens kept from sign-outs without a network; those still out of reach stay. */
  static async revokePending(): Promise<void> {
    const tokens = pending();
    if (tokens.length === 0) return;
    const left: string[] = [];
    for (const token of tokens) if (!(await TokenRevocation.tryRevoke(token))) left.push(token);
    await keepPending(left);
  }

  /** False only when no answer came; a refusal is final, for asking again would change nothing. */
  private static async tryRevoke(token: string): Promise<boolean> {
    try {
      await RequestManager.revokeToken(token);
      return true;
    } catch (error) {
      console.debug(`dispose: revoking the token failed (${errorLogName(error)})`);
      return false;
    }
  }
}
