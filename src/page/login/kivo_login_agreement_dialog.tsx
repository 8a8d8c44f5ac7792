/*
 * Asks for consent to the agreements in a modal and hands the answer back as a promise. Each call
 * of `show` builds the styles and the rich text anew and passes them to `AgreementCard`, whose two
 * callbacks close the modal with the value the promise delivers. No state is kept between calls,
 * so remembering a consent is up to the caller.
 */
import type { CSSProperties } from 'react';
import {
  AGREEMENT_LINK_COLOUR,
  AGREEMENT_TEXT_COLOUR,
  RichTextFactory,
} from '../documents/rich_text_factory.tsx';
import { showModal } from '../../ui/modal.tsx';
import { h, r, screenHeight, sp, w } from '../../ui/screen_scale.ts';
import { AGREEMENT_TITLE, AgreementCard } from '../init/agreement_card.tsx';

function agreementText() {
  return new RichTextFactory(14, AGREEMENT_TEXT_COLOUR, AGREEMENT_LINK_COLOUR)
    .addText('           为了更好地保障您的权益，请认真阅读并同意')
    .addDocument('用户协议')
    .addDocument('隐私政策')
    .addDocument('个人信息清单')
    .addDocument('第三方信息共享清单及SDK目录')
    .addText('以及')
    .addDocument('儿童隐私政策')
    .addText('后进行登录。')
    .addBr()
    .addBr()
    .addBr()
    .build();
}

/** Asks for agreement before a sign-in: true agreed, false declined, undefined dismissed. */
export const KivoLoginAgreementDialog = {
  show(): Promise<boolean | undefined> {
    const card: CSSProperties = {
      boxSizing: 'border-box',
      display: 'flex',
      flexDirection: 'column',
      width: w(280),
      height: h(230),
      padding: `${h(18)} ${w(16)} ${h(16)}`,
      borderRadius: r(24),
      background: '#FFFFFF',
    };
    const title: CSSProperties = {
      flex: 'none',
      margin: 0,
      color: '#3D3D3D',
      fontSize: sp(17),
      fontWeight: 'bold',
      textAlign: 'center',
    };
    // `minHeight: 0` lets this part shrink below its content and scroll; without it long text
    // would push the buttons out of the fixed card. Of the card's 230 units, 34 go to padding and
    // 50 to the button row.
    const text: CSSProperties = {
      flex: '1 1 auto',
      minHeight: 0,
      maxHeight: screenHeight(0.36),
      marginTop: h(10),
      overflowY: 'auto',
    };
    const buttons: CSSProperties = {
      flex: 'none',
      display: 'flex',
      justifyContent: 'space-between',
      paddingTop: h(10),
    };
    // Two buttons of 116 fill 232 of the 248 units inside the card's padding, which leaves a gap
    // of 16.
    const button = { width: w(116), height: h(40), radius: r(20), fontSize: sp(15) };
    return showModal<boolean>(
      (close) => (
        <AgreementCard
          layout={{ card, title, text, buttons, button }}
          text={agreementText()}
          onDecline={() => close(false)}
          onAgree={() => close(true)}
        />
      ),
      { placement: 'center', label: AGREEMENT_TITLE },
    );
  },
};
