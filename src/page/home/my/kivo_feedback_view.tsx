/*
 * Shows a form with a description and a contact field and sends both as feedback. Each field is
 * controlled by its own state, and a tap on the button passes the two values through
 * feedbackProblem first. A problem is shown as a message and ends the attempt; otherwise the
 * request goes out, and its boolean result decides whether the form is emptied.
 */
import { useState, type CSSProperties } from 'react';
import { RequestManager } from '../../../control/request/request_manager.ts';
import { Tools } from '../../../control/utils/tools.ts';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { KivoAppBar } from '../../../ui/kivo_app_bar.tsx';
import { PageColumn } from '../../init/page_column.tsx';
import { PrimaryButton } from '../../init/primary_button.tsx';
import { feedbackProblem } from './feedback_rules.ts';

const TEXT_COLOUR = '#475263';
const DESCRIPTION_HINT = '请填写10字以上的问题描述以便我们提供更好的帮助';
/**
 * The same wording as the message feedbackProblem returns for an empty contact, so the two should
 * be changed together.
 */
const CONTACT_HINT = '请留下您的手机号码，以便我们与您联系';

const label: CSSProperties = {
  margin: `${h(20)} 0 ${h(10)}`,
  color: TEXT_COLOUR,
  fontSize: sp(15),
  fontWeight: 'bold',
};

/**
 * Shared by the textarea and the input; each spreads it and then adds its own overrides, so those
 * must come after the spread.
 */
const fieldBox: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  padding: `${h(12)} ${w(14)}`,
  border: 'none',
  borderRadius: r(12),
  outline: 'none',
  background: '#FFFFFF',
  color: '#333333',
  fontFamily: 'inherit',
  fontSize: sp(14),
  lineHeight: 1.5,
};

/** The feedback screen: a description of ten characters or more and a way to reach the user. */
export function KivoFeedbackView() {
  const [description, setDescription] = useState('');
  const [contact, setContact] = useState('');

  // The texts typed here stay out of every log: the contact is usually a phone number.
  const submit = async () => {
    // Only the first problem is reported: with "short" and no contact, the user sees the length
    // message and learns of the contact on the next try.
    const problem = feedbackProblem(description, contact);
    if (problem !== null) {
      Tools.showMessage(problem);
      return;
    }
    // On false the texts stay in place, so the user can send them again without retyping.
    if (!(await RequestManager.feedback(description, contact))) return;
    Tools.showMessage('提交成功');
    setDescription('');
    setContact('');
  };

  return (
    <PageColumn background="#F3F5F8">
      <KivoAppBar title="用户反馈" color={TEXT_COLOUR} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(20)} ${h(30)}` }}>
        <h2 style={label}>问题描述</h2>
        <textarea
          rows={12}
          placeholder={DESCRIPTION_HINT}
          aria-label="问题描述"
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          style={{ ...fieldBox, resize: 'none' }}
        />
        <h2 style={label}>联系方式</h2>
        <input
          type="tel"
          inputMode="tel"
          autoComplete="off"
          placeholder={CONTACT_HINT}
          aria-label="联系方式"
          value={contact}
          onChange={(event) => setContact(event.target.value)}
          style={{ ...fieldBox, height: h(48) }}
        />
        <div style={{ marginTop: h(40) }}>
          <PrimaryButton width="100%" label="提交" onPress={() => void submit()} />
        </div>
      </div>
    </PageColumn>
  );
}
