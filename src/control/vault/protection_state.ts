import { Registry } from '../../ui/registry.ts';
import { DiaryVault } from './diary_vault.ts';

/** The line of the data-safety page that says how the diary is kept, as it is at this moment. */
export function protectionStateLine(): string | null {
  if (!Registry.has(DiaryVault)) return null;
  switch (Registry.find(DiaryVault).protectionMethod) {
    case 'passkey':
      return '当前：日记已加密保存在本设备；打开日记需要指纹、面容或恢复密钥';
    case 'passphrase':
      return '当前：日记已加密保存在本设备；打开日记需要密码或恢复密钥';
    case null:
      return '当前：日记已加密保存在本设备；开启加密保护后，他人拿到设备数据也无法读取';
  }
}

/** The vault of the open diary, for the protection screens. */
export function openVault(): DiaryVault {
  return Registry.find(DiaryVault);
}

/** The vault of the open diary while protection is on, else null. */
export function protectedVault(): DiaryVault | null {
  if (!Registry.has(DiaryVault)) return null;
  const vault = Registry.find(DiaryVault);
  return vault.protectionOn ? vault : null;
}
