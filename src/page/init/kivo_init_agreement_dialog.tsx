/*
 * Builds the first-run agreement dialog: its wording, its measurements and what each choice does.
 * `showAgreementDialog` passes the layout and wording to the shared card and opens it in a modal.
 * Both buttons close the modal first and act only if that close succeeded.
 */
import type { CSSProperties } from 'react';
import { SystemChromeControl } from '../../control/controllers/init/system_chrome_control.ts';
import {
  AGREEMENT_LINK_COLOUR,
  AGREEMENT_TEXT_COLOUR,
  RichTextFactory,
} from '../documents/rich_text_factory.tsx';
import type { Preferences } from '../../platform/preferences.ts';
import { showModal } from '../../ui/modal.tsx';
import { h, r, screenHeight, sp, w } from '../../ui/screen_scale.ts';
import { AGREEMENT_TITLE, AgreementCard } from './agreement_card.tsx';
import { errorLogName } from '../../control/utils/error_text.ts';

/**
 * Holds the two buttons' results only; a dismissal is the undefined in the returned promise.
 */
export type AgreementChoice = 'agree' | 'decline';

/**
 * Pieces appear in the order they are added, so text and document links must stay in reading
 * order; `build` comes last.
 */
function agreementText() {
  return new RichTextFactory(14, AGREEMENT_TEXT_COLOUR, AGREEMENT_LINK_COLOUR)
    .addText('      请您务必阅读、充分理解')
    .addDocument('用户协议')
    .addText('和')
    .addDocument('隐私政策')
    .addText(
      '各条款，充分了解信息/权限申请情况，帮助您了解本软件所提供的服务以及我们收集、使用、存储您个人信息的情况，并告知您所享有的相关权利及可能承担的义务。',
    )
    .addBr()
    .addText('      未经您的授权同意，我们不会主动向任何第三方共享您的个人信息。您可以通过')
    .addDocument('个人信息清单')
    .addText('和')
    .addDocument('第三方信息共享清单及SDK目录')
    .addText('了解本软件接入的第三方SDK服务商基本信息以及其他我们与第三方共享信息的情况。')
    .addBr()
    .addText('      如果您是14周岁以下的未成年人，您需要和您的监护人一起仔细阅读')
    .addDocument('儿童隐私政策')
    .addText('，并在征得您监护人同意后，使用我们的产品、服务或向我们提供信息。')
    .addBr()
    .addText('      您可以阅读')
    .addDocument('用户协议')
    .addDocument('隐私政策')
    .addDocument('个人信息清单')
    .addDocument('第三方信息共享清单及SDK目录')
    .addText('以及')
    .addDocument('儿童隐私政策')
    .addText('了解详细信息。如您同意，请点击“同意”开始接受我们的服务。')
    .addBr()
    .addText('      1. 您的个人信息将受到严格保密，我们不会将您的个人信息泄露给他人；')
    .addBr()
    .addText('      2. 所需权限不会默认或强制开启，您有权拒绝授权权限，不会影响基本功能的使用。')
    .addBr()
    .addBr()
    .addBr()
    .addBr()
    .build();
}

/**
 * The first-run agreement dialog. Agreeing stores "hasOpened" (not waited for), closes the dialog
 * and runs `onAgree`; declining closes the application with nothing stored; dismissing it stores
 * nothing and runs nothing. The promise gives the choice, or undefined when dismissed.
 */
export function showAgreementDialog(
  preferences: Preferences,
  onAgree: () => void,
): Promise<AgreementChoice | undefined> {
  // The height is fixed and, with border-box, includes the padding, so the wording has to scroll
  // inside it.
  const card: CSSProperties = {
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    width: w(300),
    height: h(453),
    padding: `${h(20)} ${w(18)}`,
    borderRadius: r(20),
    background: '#FFFFFF',
  };
  const title: CSSProperties = {
    flex: 'none',
    margin: 0,
    color: '#3D3D3D',
    fontSize: sp(18),
    fontWeight: 'bold',
    textAlign: 'center',
  };
  // `minHeight: 0` lets this flex item shrink below its content's height; without it long wording
  // would push against the buttons instead of scrolling.
  const text: CSSProperties = {
    flex: '0 1 auto',
    minHeight: 0,
    maxHeight: screenHeight(0.45),
    marginTop: h(14),
    overflowY: 'auto',
  };
  // The automatic top margin takes up the spare height and holds the buttons at the card's bottom.
  const buttons: CSSProperties = {
    flex: 'none',
    display: 'flex',
    justifyContent: 'space-between',
    marginTop: 'auto',
    paddingTop: h(12),
  };
  // In design units the card leaves 300 − 2 × 18 = 264 across; two buttons of 124 take 248, so 16
  // remains between them.
  const button = { width: w(124), height: h(44), radius: r(22), fontSize: sp(15) };
  return showModal<AgreementChoice>(
    (close) => (
      <AgreementCard
        layout={{ card, title, text, buttons, button }}
        text={agreementText()}
        onDecline={() => {
          if (close('decline')) SystemChromeControl.closeApplication();
        }}
        onAgree={() => {
          // When `close` reports false, nothing is stored and `onAgree` does not run.
          if (!close('agree')) return;
          // A failed write is only logged, so it does not keep the user from going on.
          preferences
            .set('hasOpened', true)
            .catch((error: unknown) =>
              console.debug(`init: storing the agreement failed (${errorLogName(error)})`),
            );
          onAgree();
        }}
      />
    ),
    { placement: 'center', label: AGREEMENT_TITLE },
  );
}
