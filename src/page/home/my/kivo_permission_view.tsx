import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { PermissionControl } from '../../../control/controllers/permission/permission_control.ts';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { switchItem } from '../../init/switch_item.tsx';
import { KivoAppBar } from '../../../ui/kivo_app_bar.tsx';
import { PageColumn } from '../../init/page_column.tsx';

const TEXT_COLOUR = '#475263';

interface Flags {
  readonly storage: boolean;
  readonly microphone: boolean;
}

/** Both permissions, read side by side and answered together. */
async function readPermissions(): Promise<Flags> {
  const [microphone, storage] = await Promise.all([
    PermissionControl.checkMicrophonePermission(),
    PermissionControl.hasStoragePermission(),
  ]);
  return { storage, microphone };
}

function PermissionCard({
  name,
  description,
  value,
  onChange,
}: {
  name: string;
  description: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const card: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    gap: h(8),
    marginTop: h(16),
    padding: `${h(16)} ${w(16)}`,
    borderRadius: r(12),
    background: '#FFFFFF',
  };
  const row: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between' };
  return (
    <section style={card} aria-label={name}>
      <div style={row}>
        <h2 style={{ margin: 0, color: TEXT_COLOUR, fontSize: sp(16), fontWeight: 'bold' }}>{name}</h2>
        {switchItem(value, onChange, name)}
      </div>
      <p style={{ margin: 0, color: '#999999', fontSize: sp(13), lineHeight: 1.5 }}>{description}</p>
    </section>
  );
}

/**
 * The permission screen: the storage and microphone permissions as switches that show whether
 * each is granted. Switching one on asks for it; switching one off can only send the user to the
 * settings page, since an app cannot give a permission back itself. The switches are read again
 * after each of those and whenever the app comes back to the foreground.
 */
export function KivoPermissionView() {
  const [flags, setFlags] = useState<Flags>({ storage: false, microphone: false });
  // Each request for a check bumps this; the check it starts is dropped once a later one starts.
  const [checkRequests, setCheckRequests] = useState(0);
  const requestCheck = useCallback(() => setCheckRequests((count) => count + 1), []);

  useEffect(() => PermissionControl.watchForChanges(requestCheck), [requestCheck]);

  useEffect(() => {
    let current = true;
    readPermissions().then(
      (read) => {
        if (current) setFlags(read);
      },
      (error: unknown) =>
        console.debug(`权限检查失败: ${error instanceof Error ? error.message : String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [checkRequests]);

  const toggle = async (value: boolean, ask: () => Promise<boolean>) => {
    try {
      if (value) await ask();
      else await PermissionControl.openAppSetting();
    } catch (error) {
      console.debug(`permission: asking failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    requestCheck();
  };

  return (
    <PageColumn background="#F3F5F8">
      <KivoAppBar title="权限管理" color={TEXT_COLOUR} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(10)} ${w(20)} ${h(30)}` }}>
        <p style={{ margin: 0, color: TEXT_COLOUR, fontSize: sp(14), lineHeight: 1.6 }}>
          为了向您提供更好的用户体验，我们会在特定的场景下向你申请以下手机系统权限
        </p>
        <PermissionCard
          name="存储权限"
          description="允许应用访问设备存储，用于保存和读取用户数据"
          value={flags.storage}
          onChange={(value) => void toggle(value, PermissionControl.storagePermissionStatus)}
        />
        <PermissionCard
          name="麦克风权限"
          description="允许应用访问麦克风，用于实现录音功能，来保存用户的录音"
          value={flags.microphone}
          onChange={(value) => void toggle(value, PermissionControl.microphonePermissionStatus)}
        />
      </div>
    </PageColumn>
  );
}
