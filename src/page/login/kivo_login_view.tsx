import { useState, type CSSProperties, type MouseEvent } from 'react';
import {
  AGREEMENT_LINK_COLOUR,
  AGREEMENT_TEXT_COLOUR,
  RichTextFactory,
} from '../documents/rich_text_factory.tsx';
import { LoginControl } from '../../control/controllers/login/login_control.ts';
import { lazyScreen } from '../../ui/lazy_screen.tsx';
import { AppNavigator } from '../../ui/navigator.ts';
import { h, r, screenHeight, sp, w } from '../../ui/screen_scale.ts';
import { LoginBackdrop } from './login_backdrop.tsx';
import { KivoLoginButton } from './kivo_login_button.tsx';

/**
 * Created once at module level: a component made inside `KivoLoginView` would be a new type on
 * every render, and React would remount it. The loader picks the named export out of the imported
 * module.
 */
const KivoLoginPhoneView = lazyScreen(
  async () => (await import('./kivo_login_phone_view.tsx')).KivoLoginPhoneView,
);

/** (44 px − the box's 14 units) / 2, around the box. */
const TARGET_PADDING = '15px';

/**
 * Each call starts a fresh factory, so a re-render never adds to the pieces of an earlier one. The
 * two breaks give three lines.
 */
function agreementText() {
  return new RichTextFactory(12, AGREEMENT_TEXT_COLOUR, AGREEMENT_LINK_COLOUR)
    .addText('我已阅读并同意')
    .addDocument('用户协议')
    .addDocument('隐私政策')
    .addBr()
    .addDocument('个人信息清单')
    .addDocument('儿童隐私政策')
    .addBr()
    .addText('以及')
    .addDocument('第三方信息共享清单及SDK目录')
    .build();
}

/**
 * The sign-in screen: WeChat, one-click and phone sign-in behind the agreement box, which starts
 * ticked when the same documents were agreed to on the first start.
 */
export function KivoLoginView() {
  const [agreed, setAgreed] = useState(LoginControl.agreedToDocuments);
  const agree = () => setAgreed(true);

  const sheet: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    top: screenHeight(566 / 812),
    bottom: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    boxSizing: 'border-box',
    paddingTop: h(28),
    // The agreement's last line stays clear of the phone's home indicator.
    paddingBottom: `calc(${h(16)} + env(safe-area-inset-bottom, 0px))`,
    borderRadius: `${r(20)} ${r(20)} 0 0`,
    // Large text chosen in the browser may need more room than the sheet has.
    overflowY: 'auto',
    background: 'url("/assets/images/login_background.png") top / 100% auto no-repeat #FFFFFF',
    color: AGREEMENT_TEXT_COLOUR,
  };
  const buttons: CSSProperties = { display: 'flex', gap: w(12), marginTop: h(18) };
  const agreement: CSSProperties = {
    display: 'flex',
    alignItems: 'flex-start',
    gap: w(4),
    marginTop: h(16),
    padding: `0 ${w(24)}`,
    textAlign: 'left',
  };
  const checkBox: CSSProperties = {
    display: 'block',
    width: w(14),
    height: w(14),
    margin: 0,
    accentColor: '#9BDDFD',
  };
  // The box is small to the eye; around it lies a target a finger can hit (44 × 44), which
  // overlaps its surroundings without moving them.
  const checkBoxTarget: CSSProperties = {
    flex: 'none',
    display: 'flex',
    padding: TARGET_PADDING,
    margin: `calc(${h(3)} - ${TARGET_PADDING}) -${TARGET_PADDING} -${TARGET_PADDING}`,
    cursor: 'pointer',
  };
  // A tap on the agreement's words ticks the box too; the document names open their documents.
  const toggleFromText = (event: MouseEvent) => {
    if (!(event.target as Element).closest('[role="link"]')) setAgreed((value) => !value);
  };
  return (
    <LoginBackdrop>
      <section style={sheet}>
        <h1 style={{ margin: 0, fontSize: sp(18), fontWeight: 'bold' }}>欢迎使用</h1>
        <p style={{ margin: `${h(4)} 0 0`, fontSize: sp(14) }}>Welcome to use</p>
        <div style={buttons}>
          <KivoLoginButton
            image="/assets/images/login_wechat.png"
            label="微信登录"
            agreed={agreed}
            onAgree={agree}
            action={() => void LoginControl.loginByWechat()}
          />
          <KivoLoginButton
            image="/assets/images/login_one.png"
            label="一键登录"
            agreed={agreed}
            onAgree={agree}
            action={() => void LoginControl.loginByOneClick()}
          />
          <KivoLoginButton
            image="/assets/images/login_phone.png"
            label="手机号登录"
            agreed={agreed}
            onAgree={agree}
            action={() => void AppNavigator.push(<KivoLoginPhoneView />)}
          />
        </div>
        <div style={agreement}>
          <label style={checkBoxTarget}>
            <input
              type="checkbox"
              aria-label="同意协议"
              checked={agreed}
              onChange={(event) => setAgreed(event.target.checked)}
              style={checkBox}
            />
          </label>
          <div onClick={toggleFromText} style={{ cursor: 'pointer' }}>
            {agreementText()}
          </div>
        </div>
      </section>
    </LoginBackdrop>
  );
}
