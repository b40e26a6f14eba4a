import { Text } from 'react-native';

import { useHostedQuestion } from './hostedQuestions';
import { paySandbox, type PaySandboxChannel } from './paySandbox';
import { SandboxSheet, sheetStyles } from './SandboxSheet';

// Each sandbox in its channel's colours, so that one is not taken for the other.
const CHANNELS: Record<PaySandboxChannel, { title: string; color: string }> = {
  alipay: { title: '支付宝沙箱', color: '#1677FF' },
  wechat: { title: '微信支付沙箱', color: '#07C160' },
};

/** The payment sandboxes' confirmation sheet (web build); the root mounts it once. */
export function PaySandboxHost() {
  const [current, _answer] = useHostedQuestion(paySandbox);
  if (!current) return null;
  const { channel, subject, amount } = current.question;
  const { title, color } = CHANNELS[channel];

  return (
    <SandboxSheet
      title={title}
      declineLabel="取消"
      acceptLabel="确认支付"
      acceptColor={color}
      onDecline={() => _answer('cancel')}
      onAccept={() => _answer('pay')}
      testID="pay-sandbox"
      declineTestID="pay-sandbox-cancel"
      acceptTestID="pay-sandbox-pay"
    >
      {subject ? <Text style={sheetStyles.line}>{subject}</Text> : null}
      {amount !== undefined ? (
        <Text style={sheetStyles.amount} testID="pay-sandbox-amount">{`¥${amount}`}</Text>
      ) : null}
    </SandboxSheet>
  );
}
