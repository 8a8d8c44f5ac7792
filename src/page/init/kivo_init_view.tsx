import { useCallback, useEffect, useRef, type CSSProperties } from 'react';
import { InitControl, InitStepError } from '../../control/controllers/init/init_control.ts';
import { StoragePersistenceControl } from '../../control/controllers/init/storage_persistence_control.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { h, r, sp, w } from '../../ui/screen_scale.ts';
import { showAgreementDialog } from './kivo_init_agreement_dialog.tsx';
import { errorLogName } from '../../control/utils/error_text.ts';
import { StartPicture } from './start_picture.tsx';

function afterFirstFrame(action: () => void): void {
  requestAnimationFrame(() => setTimeout(action, 0));
}

/**
 * The start screen. When created it checks whether the user has agreed to the documents: if not,
 * the agreement dialog comes up over it; if so, the start-up sequence runs at once. A sequence
 * that fails leaves this screen in place, and "欢迎使用" offers the dialog again, whose agreement
 * runs the sequence from its start.
 */
export function KivoInitView() {
  const prefs = useRef<Promise<Preferences> | null>(null);

  const _navigateToNextPage = useCallback(async () => {
    try {
      await InitControl.initStart();
    } catch (error) {
      // A step's failure names the step and its kind of failure, made for this log.
      console.debug(
        error instanceof InitStepError
          ? error.message
          : `init: the start-up sequence failed (${errorLogName(error)})`,
      );
    }
  }, []);

  const showAgreement = useCallback(async () => {
    if (!prefs.current) return;
    let preferences: Preferences;
    try {
      preferences = await prefs.current;
    } catch {
      return;
    }
    void showAgreementDialog(preferences, () => {
      void StoragePersistenceControl.requestAfterAgreement();
      void _navigateToNextPage();
    });
  }, [_navigateToNextPage]);

  useEffect(() => {
    // Once per screen, also where effects are run twice on purpose.
    if (prefs.current) return;
    const opening = InitControl.openPreferences();
    prefs.current = opening;
    const _checkFirstOpen = async () => {
      let preferences: Preferences;
      try {
        preferences = await opening;
      } catch (error) {
        console.debug(`init: the preferences store cannot be opened (${errorLogName(error)})`);
        return;
      }
      if (preferences.get('hasOpened') === true) void _navigateToNextPage();
      else afterFirstFrame(() => void showAgreement());
    };
    void _checkFirstOpen();
  }, [_navigateToNextPage, showAgreement]);

  const page: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', background: '#D9EEF7' };
  const picture: CSSProperties = {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    objectPosition: 'top center',
  };
  const welcome: CSSProperties = {
    position: 'absolute',
    right: 0,
    bottom: h(81),
    // At least the design's size; large text widens it rather than wrap or cut its words.
    minWidth: w(106),
    minHeight: h(46),
    padding: `0 ${w(16)}`,
    whiteSpace: 'nowrap',
    border: 'none',
    borderRadius: `${r(23)} 0 0 ${r(23)}`,
    background: '#9BDDFD',
    color: '#475263',
    fontFamily: 'inherit',
    fontSize: sp(16),
    fontWeight: 'normal',
    cursor: 'pointer',
  };
  return (
    <div style={page}>
      <StartPicture style={picture} eager />
      <button type="button" style={welcome} onClick={() => void showAgreement()}>
        欢迎使用
      </button>
    </div>
  );
}
