/*
 * Shows the pending WeChat consent question in a sandbox sheet and answers it with true or false.
 */
import { Text } from 'react-native';

import { useHostedQuestion } from './hostedQuestions';
import { SandboxSheet, sheetStyles } from './SandboxSheet';
import { wechatConsent } from './wechatConsent';

const WECHAT_GREEN = '#07C160';

/** The simulated WeChat's authorization sheet (web build); the root mounts it once. */
export function WeChatConsentHost() {
  const [current, _answer] = useHostedQuestion(wechatConsent);
  // With no question waiting nothing is mounted, which is also how the sheet disappears. The hook
  // has to stay above this return.
  if (!current) return null;

  return (
    <SandboxSheet
      title="微信授权"
      declineLabel="拒绝"
      acceptLabel="允许"
      acceptColor={WECHAT_GREEN}
      onDecline={() => _answer(false)}
      onAccept={() => _answer(true)}
      testID="wechat-consent"
    >
      <Text style={sheetStyles.line}>{current.question}</Text>
    </SandboxSheet>
  );
}
