import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useHostedQuestion } from './hostedQuestions';
import { paySandbox } from './paySandbox';

/** The payment sandboxes' confirmation sheet (web build); the root mounts it once. */
export function PaySandboxHost() {
  const [current, _answer] = useHostedQuestion(paySandbox);
  if (!current) return null;
  const { title, subject, amount } = current.question;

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
              style={[styles.button, styles.pay]}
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
  pay: { backgroundColor: '#1677FF', marginLeft: 10 },
  cancelText: { fontSize: 15, color: '#333' },
  payText: { fontSize: 15, color: '#fff' },
});
