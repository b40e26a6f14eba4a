import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useHostedQuestion } from './hostedQuestions';
import { paySandbox, type PaySandboxChannel } from './paySandbox';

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
    <Modal transparent animationType="slide" visible onRequestClose={() => _answer('cancel')}>
      <View style={styles.dim}>
        <View style={styles.sheet} testID="pay-sandbox">
          <Text style={styles.title}>{title}</Text>
          {subject ? <Text style={styles.subject}>{subject}</Text> : null}
          {amount !== undefined ? (
            <Text style={styles.amount} testID="pay-sandbox-amount">{`¥${amount}`}</Text>
          ) : null}
          <View style={styles.buttons}>
            <TouchableOpacity
              accessibilityRole="button"
              style={[styles.button, styles.cancel]}
              onPress={() => _answer('cancel')}
              testID="pay-sandbox-cancel"
            >
              <Text style={styles.cancelText}>取消</Text>
            </TouchableOpacity>
            <TouchableOpacity
              accessibilityRole="button"
              style={[styles.button, styles.pay, { backgroundColor: color }]}
              onPress={() => _answer('pay')}
              testID="pay-sandbox-pay"
            >
              <Text style={styles.payText}>确认支付</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#fff',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 30,
  },
  title: { fontSize: 16, fontWeight: '600', color: '#222', textAlign: 'center' },
  subject: { fontSize: 14, color: '#666', textAlign: 'center', marginTop: 12 },
  amount: { fontSize: 28, fontWeight: '600', color: '#222', textAlign: 'center', marginTop: 10 },
  buttons: { flexDirection: 'row', marginTop: 24 },
  button: { flex: 1, height: 44, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: '#f2f2f2', marginRight: 10 },
  pay: { marginLeft: 10 },
  cancelText: { fontSize: 15, color: '#333' },
  payText: { fontSize: 15, color: '#fff' },
});
