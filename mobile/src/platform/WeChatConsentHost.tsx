import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useHostedQuestion } from './hostedQuestions';
import { wechatConsent } from './wechatConsent';

const WECHAT_GREEN = '#07C160';

/** The simulated WeChat's authorization sheet (web build); the root mounts it once. */
export function WeChatConsentHost() {
  const [current, _answer] = useHostedQuestion(wechatConsent);
  if (!current) return null;

  return (
    <Modal transparent animationType="slide" visible onRequestClose={() => _answer(false)}>
      <View style={styles.dim}>
        <View style={styles.sheet} testID="wechat-consent">
          <Text style={styles.title}>微信授权</Text>
          <Text style={styles.appName}>{current.question}</Text>
          <View style={styles.buttons}>
            <TouchableOpacity
              accessibilityRole="button"
              style={[styles.button, styles.refuse]}
              onPress={() => _answer(false)}
            >
              <Text style={styles.refuseText}>拒绝</Text>
            </TouchableOpacity>
            <TouchableOpacity
              accessibilityRole="button"
              style={[styles.button, styles.allow]}
              onPress={() => _answer(true)}
            >
              <Text style={styles.allowText}>允许</Text>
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
  appName: { fontSize: 14, color: '#666', textAlign: 'center', marginTop: 12 },
  buttons: { flexDirection: 'row', marginTop: 24 },
  button: { flex: 1, height: 44, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  refuse: { backgroundColor: '#f2f2f2', marginRight: 10 },
  allow: { backgroundColor: WECHAT_GREEN, marginLeft: 10 },
  refuseText: { fontSize: 15, color: '#333' },
  allowText: { fontSize: 15, color: '#fff' },
});
